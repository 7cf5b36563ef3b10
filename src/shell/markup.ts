// Service and caller markup is shown as HTML only after sanitising: it must never run script,
// restyle the app around it (all windows share one document) or navigate the app away.
import DOMPurify from 'dompurify';

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  // A link opens beside the app, never in its place.
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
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

export function safeHtml(markup: unknown): string {
  return DOMPurify.sanitize(String(markup ?? ''), { FORBID_TAGS: ['style', 'form'] });
}
