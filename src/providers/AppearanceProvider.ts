import type { ColorScheme } from '../core/theme/AppTheme';
import { debugLog } from '../core/utils/debugLog';
import type { Appearance } from '../platform/appearance/Appearance';
import type { Preferences } from '../platform/preferences/Preferences';
import { ChangeNotifier } from './ChangeNotifier';

/** "Tema": follow the phone, or always light, or always dark. */
export type TemaApp = 'sistema' | 'claro' | 'oscuro';
export const TEMA_KEY = 'tema_app';
const TEMAS: readonly TemaApp[] = ['sistema', 'claro', 'oscuro'];

/** The theme the user chose and the scheme it draws now. */
export class AppearanceProvider extends ChangeNotifier {
  private _tema: TemaApp = 'sistema';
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
      if (this._tema === 'sistema') this.notifyListeners();
    });
    this.ready = this.load();
  }

  get tema(): TemaApp {
    return this._tema;
  }

  get scheme(): ColorScheme {
    if (this._tema === 'claro') return 'light';
    if (this._tema === 'oscuro') return 'dark';
    return this.system;
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.preferences.getText(TEMA_KEY);
      const tema = TEMAS.find((t) => t === stored);
      if (tema && tema !== this._tema) {
        this._tema = tema;
        this.notifyListeners();
      }
    } catch (error) {
      debugLog(`Tema: no se pudo leer la preferencia: ${String(error)}`);
    }
  }

  /** Draws `tema` at once and keeps it for the next start. */
  async cambiarTema(tema: TemaApp): Promise<void> {
    this._tema = tema;
    this.notifyListeners();
    try {
      await this.preferences.setText(TEMA_KEY, tema);
    } catch (error) {
      debugLog(`Tema: no se pudo guardar la preferencia: ${String(error)}`);
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}
