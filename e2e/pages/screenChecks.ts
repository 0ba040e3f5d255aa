import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const TAB_LABELS = ['Inicio', 'Gastos', 'Análisis', 'Más'];

/** The screen the device shows, in CSS px (the emulated phone's own size). */
function screenSize(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (!size) throw new Error('the project sets no viewport');
  return size;
}

/**
 * How the page is laid out against the phone's screen: the layout viewport, the document's
 * width and the zoom the browser had to apply to fit it. A page wider than the screen makes
 * a phone widen its layout viewport and pan sideways.
 */
export async function pageWidths(page: Page): Promise<{
  screen: number;
  layoutViewport: number;
  document: number;
  /** The widest scrolling page layer (a page pushed over the tabs scrolls on its own). */
  layer: number;
}> {
  const measured = await page.evaluate(() => {
    let layer = 0;
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(el);
      if (style.position !== 'fixed' || style.display === 'none') continue;
      if (style.overflowX !== 'auto' && style.overflowX !== 'scroll') continue;
      layer = Math.max(layer, el.scrollWidth);
    }
    return {
      layoutViewport: window.innerWidth,
      document: document.documentElement.scrollWidth,
      layer,
    };
  });
  return { screen: screenSize(page).width, ...measured };
}

/** How many CSS px the layout viewport, the document and any page layer run past the screen. */
export async function sidewaysExcess(
  page: Page,
): Promise<{ layoutViewport: number; document: number; layer: number }> {
  const { screen, layoutViewport, document, layer } = await pageWidths(page);
  return {
    layoutViewport: layoutViewport - screen,
    document: Math.max(0, document - screen),
    layer: Math.max(0, layer - screen),
  };
}

export const NO_EXCESS = { layoutViewport: 0, document: 0, layer: 0 } as const;

/** The parts of the bottom bar (the bar itself, then its four labels) not wholly on screen. */
export async function bottomBarOffScreen(page: Page): Promise<string[]> {
  const { width, height } = screenSize(page);
  const boxes = await page.evaluate((labels) => {
    const nav = document.querySelector('nav');
    const box = (el: Element | null | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const spans = [...(nav?.querySelectorAll('span') ?? [])];
    return [
      { part: 'the bar', box: box(nav) },
      ...labels.map((label) => ({
        part: label,
        box: box(spans.find((s) => s.textContent === label)),
      })),
    ];
  }, TAB_LABELS);
  return boxes
    .filter(
      ({ box: b }) =>
        b === null || b.left < 0 || b.top < 0 || b.right > width + 0.5 || b.bottom > height + 0.5,
    )
    .map(({ part }) => part);
}

/**
 * The controls of the shown title bar (and the month row under it, where there is one) that
 * something else lies over at their own centre. Visually hidden ones (a pixel wide) are left out.
 */
export async function coveredTitleControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = new Set<HTMLElement>();
    const selector = 'button, [role="button"], a[href], input';
    for (const header of document.querySelectorAll('header')) {
      for (const el of header.querySelectorAll<HTMLElement>(selector)) controls.add(el);
    }
    for (const el of document.querySelectorAll<HTMLElement>(
      '[data-testid$="month_selector_title"], [aria-label="Mes anterior"], [aria-label="Mes siguiente"]',
    )) {
      controls.add(el);
    }
    const covered: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (r.width < 2 || r.height < 2) continue;
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (y < 0 || y > window.innerHeight) continue;
      const top = document.elementFromPoint(x, y);
      if (top && (top === el || el.contains(top))) continue;
      const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
      const over = top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName;
      covered.push(`${name} (under ${over ?? 'nothing'})`);
    }
    return covered;
  });
}

/**
 * Controls a finger cannot hit 48 px across and 48 px down through their centre: each is
 * scrolled to the middle of the screen and probed with `elementFromPoint` near the ends of
 * both lines, so a hit area grown around a small drawing counts as the target it is.
 */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, [role="button"], a[href], input[type="checkbox"], input[type="radio"], [role="switch"], [role="tab"]';
    const small: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      const first = el.getBoundingClientRect();
      // Hidden, or visually hidden for keyboards and screen readers only.
      if (first.width < 2 || first.height < 2) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      el.scrollIntoView({ block: 'center', inline: 'center' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // Across and down through the centre: round buttons count by their diameter.
      const probes = [
        [x, y],
        [x - 23, y],
        [x + 23, y],
        [x, y - 23],
        [x, y + 23],
      ];
      const target = el.closest('label') ?? el;
      const missed = probes.filter(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        return !hit || !(target === hit || target.contains(hit));
      });
      if (missed.length === 0) continue;
      const name =
        el.getAttribute('aria-label') ??
        el.closest('[data-testid]')?.getAttribute('data-testid') ??
        el.textContent?.trim();
      const misses = missed.map(([px = 0, py = 0]) => {
        const hit = document.elementFromPoint(px, py);
        const what =
          hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? hit?.getAttribute('class');
        return `${Math.round(px - x)},${Math.round(py - y)} on ${what ?? 'nothing'}`;
      });
      small.push(
        `${name ?? el.tagName} ${Math.round(r.width)}×${Math.round(r.height)}: ${misses.join('; ')}`,
      );
    }
    window.scrollTo(0, 0);
    return small;
  });
}

/** Serious and critical axe findings, once the screen's transitions are over. */
export async function seriousViolations(page: Page, within?: string): Promise<string[]> {
  // Colours are judged on the settled screen, not halfway through a fade or a sheet's slide.
  // Endless animations (a spinner) never settle and are left out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.effect?.getTiming().iterations === Infinity),
  );
  const axe = new AxeBuilder({ page });
  const { violations } = await (within ? axe.include(within) : axe).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes.map((n) => `${n.target.join(' ')} (${n.any[0]?.message ?? n.html})`);
      return `${v.id}: ${nodes.join(', ')}`;
    });
}
