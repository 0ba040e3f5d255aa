import type { Locator, Page } from '@playwright/test';

/**
 * A stand-in for the phone's visual viewport: `__keyboard(px)` opens an on-screen keyboard
 * over the bottom `px` of the screen, as the browser reports one.
 */
export async function withKeyboardStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const viewport = Object.assign(new EventTarget(), {
      width: window.innerWidth,
      height: window.innerHeight,
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
    });
    Object.defineProperty(window, 'visualViewport', { get: () => viewport, configurable: true });
    Object.assign(window, {
      __keyboard: (px: number) => {
        viewport.height = window.innerHeight - px;
        viewport.dispatchEvent(new Event('resize'));
      },
    });
  });
}

export async function openKeyboard(page: Page, px: number): Promise<void> {
  await page.evaluate(
    (h) => (window as unknown as { __keyboard(px: number): void }).__keyboard(h),
    px,
  );
}

/** Whether the control is what lies on top at its centre, inside the part of the screen seen. */
export async function seenAndOnTop(target: Locator): Promise<{ onTop: boolean; inSight: boolean }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const seen = window.visualViewport?.height ?? window.innerHeight;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      onTop: hit !== null && (hit === el || el.contains(hit)),
      inSight: r.top >= 0 && r.bottom <= seen + 0.5,
    };
  });
}

export const SHOWN = { onTop: true, inSight: true } as const;
