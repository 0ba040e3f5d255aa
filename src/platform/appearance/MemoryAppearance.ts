import type { ColorScheme } from '../../core/theme/AppTheme';
import type { Appearance } from './Appearance';

/** A phone setting the test changes; records the theme colours shown. */
export class MemoryAppearance implements Appearance {
  readonly themeColors: string[] = [];
  private readonly listeners = new Set<(scheme: ColorScheme) => void>();

  constructor(private scheme: ColorScheme = 'light') {}

  systemScheme(): ColorScheme {
    return this.scheme;
  }

  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  showThemeColor(color: string): void {
    this.themeColors.push(color);
  }

  /** The phone switches to `scheme`. */
  setSystemScheme(scheme: ColorScheme): void {
    this.scheme = scheme;
    for (const listener of this.listeners) listener(scheme);
  }
}
