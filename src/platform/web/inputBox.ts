// The floating input box: a text area that grows to a few rows, an emoticon panel and a send
// button, laid at the bottom of a window and lifted above the on-screen keyboard.
import type { InputBox, InputBoxEvent, InputBoxOptions } from '../types';
import { claimBack } from './backClaims';
import { el, windowElement } from './mediaLayer';

const LINE_HEIGHT = 20;

interface Shown {
  root: HTMLElement;
  area: HTMLTextAreaElement;
  options: InputBoxOptions;
}

export function createInputBox(): InputBox {
  let box: Shown | null = null;
  let handler: ((e: InputBoxEvent) => void) | null = null;

  function hide() {
    if (!box) return;
    box.area.blur();
    box.root.hidden = true;
  }

  // The back key puts a shown box away first, keeping what was typed; a box in a window
  // that another covers leaves the key to that window.
  claimBack(() => {
    if (!box || box.root.hidden || box.root.closest('.tv-win')?.hasAttribute('inert')) return false;
    hide();
    return true;
  });

  // The keyboard shrinks the visual viewport; the box keeps to its top edge.
  function lift() {
    if (!box) return;
    const vv = window.visualViewport;
    const covered = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
    box.root.style.bottom = `${covered}px`;
  }

  function grow(area: HTMLTextAreaElement, maxRows: number) {
    area.style.height = 'auto';
    const padding = 12;
    // The height is set border to border, the scroll height has no borders: without them the
    // top row of a full box is cut.
    const borders = area.offsetHeight - area.clientHeight;
    const most = maxRows * LINE_HEIGHT + padding;
    area.style.height = `${Math.min(area.scrollHeight, most) + borders}px`;
    area.style.overflowY = area.scrollHeight > most ? 'auto' : 'hidden';
  }

  function build(o: InputBoxOptions, host: HTMLElement): Shown {
    const area = el('textarea', 'tv-ibox__area', { rows: '1', placeholder: o.placeholder, 'aria-label': o.placeholder });
    const faces = el('button', 'tv-ibox__faces', { type: 'button', 'aria-label': '表情', 'aria-expanded': 'false' }, ['☺']);
    const send = el('button', 'tv-ibox__send', { type: 'button' }, [o.sendTitle]);
    const panel = el('div', 'tv-ibox__panel', { role: 'group', 'aria-label': '表情' });
    panel.hidden = true;
    for (const face of o.emoticons) {
      const b = el('button', 'tv-ibox__face', { type: 'button' }, [face]);
      // Keeps the focus (and the keyboard) in the text area.
      b.addEventListener('mousedown', (e) => e.preventDefault());
      b.addEventListener('click', () => {
        const start = area.selectionStart ?? area.value.length;
        const end = area.selectionEnd ?? start;
        area.setRangeText(face, start, end, 'end');
        grow(area, o.maxRows);
      });
      panel.append(b);
    }
    const row = el('div', 'tv-ibox__row', {}, [area, faces, send]);
    // Laid over the window's pages, so a landmark of its own.
    const root = el('div', 'tv-ibox', { role: 'form', 'aria-label': o.placeholder }, [row, panel]);
    root.addEventListener('click', (e) => e.stopPropagation());
    area.addEventListener('input', () => grow(area, box?.options.maxRows ?? o.maxRows));
    faces.addEventListener('click', () => {
      panel.hidden = !panel.hidden;
      faces.setAttribute('aria-expanded', String(!panel.hidden));
    });
    send.addEventListener('click', () => handler?.({ kind: 'send', text: area.value }));
    host.append(root);
    window.visualViewport?.addEventListener('resize', lift);
    return { root, area, options: o };
  }

  return {
    open(o, h) {
      handler = h;
      const host = windowElement(o.fixedOn);
      if (!host) return;
      // Opening again keeps what was typed: hiding is not cancelling.
      if (box && box.root.parentElement !== host) {
        box.root.remove();
        box = null;
      }
      if (!box) box = build(o, host);
      box.options = o;
      box.area.placeholder = o.placeholder;
      box.area.setAttribute('aria-label', o.placeholder);
      box.root.setAttribute('aria-label', o.placeholder);
      box.root.hidden = false;
      grow(box.area, o.maxRows);
      lift();
      if (o.autoFocus) box.area.focus();
    },
    popupKeyboard() {
      box?.area.focus();
    },
    show() {
      if (box) box.root.hidden = false;
    },
    closeKeyboard() {
      box?.area.blur();
    },
    hide,
    close() {
      window.visualViewport?.removeEventListener('resize', lift);
      box?.root.remove();
      box = null;
      handler = null;
    },
  };
}
