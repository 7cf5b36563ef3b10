// The "read to the end" sensor of a page: it reports once the marker element placed after
// a text is on screen. A page that fits on the screen never scrolls, so never reports its
// bottom: the end being in view counts as well, once the text's pictures have taken their
// place (before they load they have no height, and the end of a long text looks near).
import { onUnmounted } from 'vue';

function picturesSettled(root: ParentNode): Promise<unknown> {
  const loading = [...root.querySelectorAll('img')].filter((img) => !img.complete);
  return Promise.all(
    loading.map(
      (img) =>
        new Promise((done) => {
          img.addEventListener('load', done, { once: true });
          img.addEventListener('error', done, { once: true });
        }),
    ),
  );
}

/** Returns the template ref of the end marker; `onSeen` runs each time the marker comes into view. */
export function useEndSensor(onSeen: () => void) {
  let observer: IntersectionObserver | null = null;
  let marker: Element | null = null;

  function stop() {
    observer?.disconnect();
    observer = null;
  }

  onUnmounted(() => {
    marker = null;
    stop();
  });

  return function watchEnd(el: Element | null) {
    if (el === marker) return;
    marker = el;
    stop();
    if (!el) return;
    void picturesSettled(el.parentElement ?? el).then(() => {
      if (marker !== el) return;
      observer = new IntersectionObserver((entries) => {
        if (entries.some((e) => e.isIntersecting)) onSeen();
      });
      observer.observe(el);
    });
  };
}
