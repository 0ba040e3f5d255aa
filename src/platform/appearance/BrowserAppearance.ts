import type { ColorScheme } from '../../core/theme/AppTheme';
import type { Appearance } from './Appearance';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** `prefers-color-scheme` and the page's theme-colour meta tags. */
export class BrowserAppearance implements Appearance {
  systemScheme(): ColorScheme {
    return window.matchMedia?.(DARK_QUERY).matches ? 'dark' : 'light';
  }

  onSystemSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
    const query = window.matchMedia?.(DARK_QUERY);
    if (!query) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }

  showThemeColor(color: string): void {
    // The page ships one tag per system scheme for the splash; once the app runs, the
    // scheme it draws (which may be the user's choice) decides for both.
    const tags = document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    for (const tag of tags) tag.content = color;
  }
}
