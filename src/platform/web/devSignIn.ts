// What the development stand-ins of the sign-in apps share: a bottom sheet in which the person
// picks one of the service's demo identities or refuses, and the calls to the service behind it.
// A native shell talks to the real apps instead.

export interface SheetChoice {
  label: string;
  detail?: string;
}

export interface SheetOptions {
  title: string;
  choices: SheetChoice[];
  /** The refusing button. */
  cancelTitle: string;
  /** Shown when there is nothing to choose; the sign-in sheets' text by default. */
  emptyText?: string;
}

/** Shown in place of the identities when the service gave none (it could not be reached). */
const NO_IDENTITIES = '无法获取演示身份，请检查网络后重试';

/** The line under a demo identity: its id and the number it is bound to. */
export function describe(id: string, boundMobile?: string | null): string {
  return boundMobile ? `${id} · 已绑定 ${boundMobile}` : `${id} · 未绑定手机号`;
}

/** Resolves with the index of the chosen identity, or null when the person refused. */
export type ChooseIdentity = (o: SheetOptions) => Promise<number | null>;

const css = `
.tv-devsheet { position: absolute; inset: 0; z-index: 10000; }
.tv-devsheet__overlay { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.45); }
.tv-devsheet__panel { position: absolute; left: 0; right: 0; bottom: 0; background: #f5f5f5; border-radius: 12px 12px 0 0;
  overflow: hidden; padding-bottom: env(safe-area-inset-bottom); }
.tv-devsheet__title { padding: 14px 16px 10px; text-align: center; font-size: 14px; color: var(--text-secondary); background: #ffffff; }
.tv-devsheet__choice, .tv-devsheet__cancel { display: block; width: 100%; border: 0; background: #ffffff; padding: 12px 16px;
  font-size: 16px; color: var(--text-primary); text-align: center; border-top: 1px solid #eeeeee; }
.tv-devsheet__detail { display: block; margin-top: 2px; font-size: 12px; color: var(--text-secondary); }
.tv-devsheet__cancel { margin-top: 8px; border-top: 0; }
.tv-devsheet__empty { padding: 16px; text-align: center; font-size: 14px; color: var(--text-secondary); background: #ffffff;
  border-top: 1px solid #eeeeee; }
`;

function host(): HTMLElement {
  return document.querySelector<HTMLElement>('.tv-column') ?? document.body;
}

export const chooseFromSheet: ChooseIdentity = (o) =>
  new Promise((resolve) => {
    if (!document.getElementById('tv-devsheet-style')) {
      const style = document.createElement('style');
      style.id = 'tv-devsheet-style';
      style.textContent = css;
      document.head.append(style);
    }
    const root = document.createElement('div');
    root.className = 'tv-devsheet';
    const overlay = document.createElement('div');
    overlay.className = 'tv-devsheet__overlay';
    const panel = document.createElement('div');
    panel.className = 'tv-devsheet__panel';
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.setAttribute('aria-label', o.title);
    const title = document.createElement('div');
    title.className = 'tv-devsheet__title';
    title.textContent = o.title;
    panel.append(title);

    // The back key refuses, as leaving the sign-in app would.
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && finish(null);
    const onBack = () => finish(null);
    function finish(index: number | null) {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('popstate', onBack);
      root.remove();
      resolve(index);
    }
    window.addEventListener('keydown', onKey);
    window.addEventListener('popstate', onBack);
    o.choices.forEach((c, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'tv-devsheet__choice';
      button.textContent = c.label;
      if (c.detail) {
        const detail = document.createElement('span');
        detail.className = 'tv-devsheet__detail';
        detail.textContent = c.detail;
        button.append(detail);
      }
      button.addEventListener('click', () => finish(i));
      panel.append(button);
    });
    // A sheet of nothing but the refusing button would leave the person guessing.
    if (o.choices.length === 0) {
      const empty = document.createElement('div');
      empty.className = 'tv-devsheet__empty';
      empty.setAttribute('role', 'status');
      empty.textContent = o.emptyText ?? NO_IDENTITIES;
      panel.append(empty);
    }
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'tv-devsheet__cancel';
    cancel.textContent = o.cancelTitle;
    cancel.addEventListener('click', () => finish(null));
    overlay.addEventListener('click', () => finish(null));
    panel.append(cancel);
    root.append(overlay, panel);
    host().append(root);
  });

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** The `data` of a JSON answer with code 200, or null for anything else (a refusal, no answer). */
export async function askService<T>(
  fetchFn: FetchFn,
  url: string,
  init: { method: 'GET' | 'POST'; body?: Record<string, string | number> } = { method: 'GET' },
): Promise<T | null> {
  try {
    const res = await fetchFn(url, {
      method: init.method,
      headers: init.body ? { 'Content-Type': 'application/json' } : undefined,
      body: init.body ? JSON.stringify(init.body) : undefined,
    });
    if (!res.ok) return null;
    const answer = (await res.json()) as { code?: unknown; data?: unknown };
    return answer.code === 200 && answer.data !== null && answer.data !== undefined ? (answer.data as T) : null;
  } catch {
    return null;
  }
}
