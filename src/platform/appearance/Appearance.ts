import type { ColorScheme } from '../../core/theme/AppTheme';

/** The phone's light or dark setting, and the browser's own colours for the scheme drawn. */
export interface Appearance {
  /** The scheme the phone asks for. */
  systemScheme(): ColorScheme;
  /** Hears each change of the phone's setting; yields the unsubscribe. */
  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  /** The colour of the browser's bars for the scheme on screen. */
  showThemeColor(color: string): void;
}
