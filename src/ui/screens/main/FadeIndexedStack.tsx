import { type ReactNode, useEffect, useRef } from 'react';

/** All pages stay mounted; only the one at `index` is shown, fading in over `duration` ms. */
export function FadeIndexedStack({
  index,
  pages,
  duration = 150,
}: {
  index: number;
  pages: readonly ReactNode[];
  duration?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(-1);
  useEffect(() => {
    const node = ref.current;
    // Fade on creation and whenever the index changes.
    if (shown.current === index) return;
    shown.current = index;
    if (!node || typeof node.animate !== 'function') return;
    node.animate([{ opacity: 0 }, { opacity: 1 }], { duration, easing: 'ease-in' });
  }, [index, duration]);
  return (
    <div ref={ref} style={{ position: 'relative', minHeight: '100%' }}>
      {pages.map((page, i) => (
        // Pages never reorder: their position is their identity.
        // biome-ignore lint/suspicious/noArrayIndexKey: fixed tab order
        <div key={i} hidden={i !== index} style={{ minHeight: '100%' }}>
          {page}
        </div>
      ))}
    </div>
  );
}
