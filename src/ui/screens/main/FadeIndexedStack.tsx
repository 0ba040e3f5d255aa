import { Activity, type ReactNode, useEffect, useRef } from 'react';
import { useCoveredByPage } from '../../navigation/PageStack';

/**
 * All pages stay alive with their state; only the one at `index` is shown, fading in over
 * `duration` ms. Hidden pages render at idle priority, so a change of the month's data
 * redraws the visible tab first instead of all four. While `holdHidden` is set, a page
 * that was never shown is not built at all (the first screen has the device to itself).
 * Under a page (the review form, say) every tab counts as hidden: a save redraws the form
 * first and the tabs behind it when the device is idle.
 */
export function FadeIndexedStack({
  index,
  pages,
  duration = 150,
  holdHidden = false,
}: {
  index: number;
  pages: readonly ReactNode[];
  duration?: number;
  holdHidden?: boolean;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const covered = useCoveredByPage();
  const shown = useRef(-1);
  const visited = useRef(new Set<number>());
  visited.current.add(index);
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
        <Activity key={i} mode={i === index && !covered ? 'visible' : 'hidden'}>
          <div style={{ minHeight: '100%' }}>
            {holdHidden && !visited.current.has(i) ? null : page}
          </div>
        </Activity>
      ))}
    </div>
  );
}
