// Service and caller markup is shown as HTML only after sanitising: it must never run script.
import DOMPurify from 'dompurify';

export function safeHtml(markup: unknown): string {
  return DOMPurify.sanitize(String(markup ?? ''));
}
