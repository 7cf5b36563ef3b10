// Handing an address to the system: the browser fetches it as a download (a document
// from another origin opens in a tab instead).
import type { SystemOpener } from '../types';

export function createSystemOpener(): SystemOpener {
  return {
    view(url) {
      const link = document.createElement('a');
      link.href = url;
      link.download = '';
      link.rel = 'noopener';
      link.target = '_blank';
      document.body.append(link);
      link.click();
      link.remove();
    },
  };
}
