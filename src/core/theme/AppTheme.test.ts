import { describe, expect, it } from 'vitest';
import { SCHEME_COLORS } from './AppTheme';

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** WCAG 2 relative luminance. */
function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

function hue(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return 0;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

const light = SCHEME_COLORS.light;
const dark = SCHEME_COLORS.dark;
// The deepest pale red drawn behind red text: an exceeded budget's tag on its row.
const PALE_RED = '#FCDADA';

describe('text shades of the light scheme', () => {
  it.each([
    [
      'errorText',
      light.error,
      [light.surface, light.surfaceMuted, light.errorSurface, PALE_RED, light.lightYellow],
    ],
    ['warningText', light.amber, [light.surface, light.background, light.warningSurface]],
    ['successText', light.green, [light.surface, light.background]],
    ['yellowText', light.yellow, [light.surface, light.surfaceMuted]],
    ['mutedOnTint', light.textMuted, [light.surfaceMuted, light.lightYellow]],
    ['hintText', light.hint, [light.surface, light.background]],
  ] as const)('%s reads at 4.5:1 and keeps the hue of %s', (key, base, backgrounds) => {
    const shade = light[key];
    for (const background of backgrounds) {
      expect(contrast(shade, background), `on ${background}`).toBeGreaterThanOrEqual(4.5);
    }
    expect(Math.abs(hue(shade) - hue(base))).toBeLessThan(1.5);
    // A darker shade of the same colour, not another one.
    expect(luminance(shade)).toBeLessThan(luminance(base));
  });
});

describe('the same texts in the dark scheme', () => {
  it.each([
    ['yellowText', [dark.surface, dark.surfaceMuted]],
    ['mutedOnTint', [dark.surfaceMuted, dark.lightYellow]],
    ['hintText', [dark.surface, dark.background]],
  ] as const)('%s reads at 4.5:1', (key, backgrounds) => {
    for (const background of backgrounds) {
      expect(contrast(dark[key], background), `on ${background}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
