/*
 * Combines the stored theme choice with the platform's scheme into the one scheme to draw, and
 * notifies listeners when a change affects it. The constructor subscribes to the system first and
 * then starts reading the preference without waiting for it. The choice stays 'sistema' until that
 * read or `setTheme` supplies another.
 */
import type { ColorScheme } from '../core/theme/AppTheme';
import { debugLog } from '../core/utils/debugLog';
import type { Appearance } from '../platform/appearance/Appearance';
import type { Preferences } from '../platform/preferences/Preferences';
import { ChangeNotifier } from './ChangeNotifier';

/** "Tema": follow the phone, or always light, or always dark. */
export type ThemeChoice = 'sistema' | 'claro' | 'oscuro';
export const THEME_KEY = 'tema_app';
const THEME_CHOICES: readonly ThemeChoice[] = ['sistema', 'claro', 'oscuro'];

/** The theme the user chose and the scheme it draws now. */
export class AppearanceProvider extends ChangeNotifier {
  private _theme: ThemeChoice = 'sistema';
  private system: ColorScheme;
  private readonly stopListening: () => void;
  readonly ready: Promise<void>;

  constructor(
    private readonly preferences: Preferences,
    appearance: Appearance,
  ) {
    super();
    this.system = appearance.systemScheme();
    this.stopListening = appearance.onSystemSchemeChange((scheme) => {
      this.system = scheme;
      // With 'claro' or 'oscuro' chosen the new system scheme is stored silently, because `scheme`
      // does not use it until the choice returns to 'sistema'.
      if (this._theme === 'sistema') this.notifyListeners();
    });
    this.ready = this.load();
  }

  get theme(): ThemeChoice {
    return this._theme;
  }

  get scheme(): ColorScheme {
    if (this._theme === 'claro') return 'light';
    if (this._theme === 'oscuro') return 'dark';
    return this.system;
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.preferences.getText(THEME_KEY);
      // A missing or unknown stored value matches none of the choices, so the current one stands.
      const theme = THEME_CHOICES.find((t) => t === stored);
      if (theme && theme !== this._theme) {
        this._theme = theme;
        this.notifyListeners();
      }
    } catch (error) {
      // A failed read ends here, so `ready` still resolves.
      debugLog(`Tema: no se pudo leer la preferencia: ${String(error)}`);
    }
  }

  /** Draws `theme` at once and keeps it for the next start. */
  async setTheme(theme: ThemeChoice): Promise<void> {
    this._theme = theme;
    this.notifyListeners();
    try {
      await this.preferences.setText(THEME_KEY, theme);
    } catch (error) {
      debugLog(`Tema: no se pudo guardar la preferencia: ${String(error)}`);
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
