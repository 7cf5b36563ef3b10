// Service and caller markup is shown as HTML only after sanitising: it must never run script,
// restyle the app around it (all windows share one document) or navigate the app away.
import DOMPurify from 'dompurify';

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A link opens beside the app, never in its place.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // Service pictures come without descriptions: read as decoration rather than as a file name.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
});

// Inline styles stay (colours, sizes, alignment), but nothing may lift itself out of the
// flow of its text to lie over the app. The style is judged as the browser parses it, so
// escapes and comments in the property name change nothing.
const IN_FLOW = new Set(['', 'static', 'relative']);
DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName !== 'style') return;
  const probe = document.createElement('span').style;
  probe.cssText = data.attrValue;
  if (!IN_FLOW.has(probe.getPropertyValue('position'))) probe.removeProperty('position');
  probe.removeProperty('z-index');
  data.attrValue = probe.cssText;
});

const OPTIONS = { FORBID_TAGS: ['style', 'form'] };
const HEADINGS = 'h1, h2, h3, h4, h5, h6';

/**
 * Service markup sits under the screen's own title (the one level-1 heading): its headings are
 * read as levels 2, 3, ... in the order of their sizes, with no level skipped. They keep their
 * tags, and so their looks.
 */
export function rankHeadings(root: ParentNode) {
  const headings = [...root.querySelectorAll(HEADINGS)];
  const sizes = [...new Set(headings.map((h) => Number(h.tagName[1])))].sort();
  for (const h of headings) h.setAttribute('aria-level', String(Math.min(sizes.indexOf(Number(h.tagName[1])) + 2, 6)));
}

export function safeHtml(markup: unknown): string {
  const body = DOMPurify.sanitize(String(markup ?? ''), { ...OPTIONS, RETURN_DOM: true });
  if (!body) return '';
  rankHeadings(body);
  return body.innerHTML;
}
