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
// flow of its text to lie over the app.
DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
  if (data.attrName === 'style') data.attrValue = data.attrValue.replace(/position\s*:[^;]*;?/gi, '');
});

export function safeHtml(markup: unknown): string {
  return DOMPurify.sanitize(String(markup ?? ''), { FORBID_TAGS: ['style', 'form'] });
}
