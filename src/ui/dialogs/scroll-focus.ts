import { useLayoutEffect, useRef } from 'preact/hooks';

/**
 * A ref for a box whose text may overflow it: while the text scrolls, the box is a stop of the Tab key, so
 * that a keyboard can reach the text and scroll it; a box whose text fits is no stop.
 */
export function useScrollFocus<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const update = () => {
      if (box.scrollHeight > box.clientHeight) box.tabIndex = 0;
      else box.removeAttribute('tabindex');
    };
    update();
    // The screen may turn or the text grow: the box is weighed again whenever its size changes.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    observer?.observe(box);
    return () => observer?.disconnect();
  });
  return ref;
}
