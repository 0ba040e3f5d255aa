import Box from '@mui/material/Box';
import { useEffect, useRef } from 'react';

/** Whether the browser can tell when the end of a list comes near. */
export const canLoadOnScroll = typeof IntersectionObserver !== 'undefined';

/**
 * Calls `onNear` when this marker comes within `margin` of the viewport. Give it a new key
 * after each load: a fresh observer reports at once if the marker is still in reach, and a
 * hidden tab (never intersecting) loads nothing more. A few cards ahead is enough to draw the
 * next page before it is reached, and a first page that just fills a phone's screen is not
 * followed at once by a second one (which would double every search keystroke's work).
 */
export function LoadMoreSentinel({
  onNear,
  margin = 250,
}: {
  onNear: () => void;
  margin?: number;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onNear);
  latest.current = onNear;
  useEffect(() => {
    const node = ref.current;
    if (!node || !canLoadOnScroll) return;
    let fired = false;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!fired && entries.some((entry) => entry.isIntersecting)) {
          fired = true;
          latest.current();
        }
      },
      { rootMargin: `${margin}px 0px` },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [margin]);
  return <Box ref={ref} aria-hidden sx={{ height: '1px' }} />;
}
