import { type RefObject, useEffect } from 'react';

/**
 * While the on-screen keyboard is up, the field being typed in is scrolled clear of the bars
 * (its scroll margins), when the keyboard opens and each time the focus moves.
 */
export function useFocusedFieldInView(root: RefObject<HTMLElement | null>, keyboard: number): void {
  useEffect(() => {
    const el = root.current;
    if (!el || keyboard === 0) return;
    const reveal = () => {
      const focused = el.ownerDocument.activeElement;
      if (focused instanceof HTMLElement && el.contains(focused)) {
        focused.scrollIntoView({ block: 'nearest' });
      }
    };
    reveal();
    el.addEventListener('focusin', reveal);
    return () => el.removeEventListener('focusin', reveal);
  }, [root, keyboard]);
}
