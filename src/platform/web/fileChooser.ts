// The system's file chooser through a file input. It must be opened within the member's tap:
// callers reach it without waiting for anything first.
export interface ChooserOptions {
  accept: string;
  multiple: boolean;
  /** Asks for the camera where the browser offers one. */
  capture?: 'environment';
}

/** The chosen files; an empty list when the member closed the chooser without choosing. */
export function chooseFiles(o: ChooserOptions): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = o.accept;
    input.multiple = o.multiple;
    if (o.capture) input.setAttribute('capture', o.capture);
    input.style.display = 'none';
    let settled = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;

    function finish(files: File[]) {
      if (settled) return;
      settled = true;
      clearTimeout(fallback);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    }
    // Browsers without the input's cancel event: the page gets the focus back when the
    // chooser closes; the change event of a chosen file may come a moment after it.
    function onFocus() {
      clearTimeout(fallback);
      fallback = setTimeout(() => {
        if (!input.files?.length) finish([]);
      }, 1000);
    }

    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
    // Added after the click: the chooser takes the focus first.
    setTimeout(() => {
      if (!settled) window.addEventListener('focus', onFocus);
    }, 0);
  });
}
