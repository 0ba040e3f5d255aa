import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The drawn height of `ref`'s element in CSS px (0 while there is none), followed as its
 * contents change: a text that wraps onto a second line, say.
 */
export function useElementHeight(ref: RefObject<HTMLElement | null>, present: boolean): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!present || !node) {
      setHeight(0);
      return;
    }
    const measure = () => setHeight(node.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref, present]);
  return height;
}
