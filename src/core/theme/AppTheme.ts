import { createTheme, type Theme } from '@mui/material/styles';

export type ColorScheme = 'light' | 'dark';

/** The colours of each scheme, by meaning. The brand yellows stay the same in both. */
export const SCHEME_COLORS = {
  light: {
    primary: '#FBF18F',
    onPrimary: '#111827',
    secondary: '#0F172A',
    error: '#EF4444',
    yellow: '#FACC15',
    amber: '#F59E0B',
    green: '#22C55E',
    background: '#F9FAFB',
    surface: '#FFFFFF',
    surfaceMuted: '#F3F4F6',
    border: '#E5E7EB',
    textDark: '#111827',
    textMuted: '#6B7280',
    hint: '#9CA3AF',
    lightYellow: '#FEF08A',
    text: '#000000',
    // Text in the red, amber, green and yellow above, darkened (same hue and saturation,
    // less lightness) just enough to read at 4.5:1 on the light backgrounds where it sits.
    errorText: '#C91111',
    warningText: '#A16707',
    pendingText: '#B45309',
    successText: '#178540',
    yellowText: '#886D03',
    /** Muted text on a grey or yellow tint. */
    mutedOnTint: '#656C79',
    /** Faded text (a bought item). */
    hintText: '#6B7484',
    warningSurface: '#FFFBEB',
    errorSurface: '#FEE2E2',
  },
  dark: {
    primary: '#FBF18F',
    onPrimary: '#111827',
    secondary: '#E5E7EB',
    error: '#F87171',
    yellow: '#FACC15',
    amber: '#FBBF24',
    green: '#4ADE80',
    background: '#0B1120',
    surface: '#161E2E',
    surfaceMuted: '#222C3D',
    border: '#334155',
    textDark: '#F3F4F6',
    textMuted: '#A3ACB9',
    hint: '#8B95A3',
    lightYellow: '#4A4313',
    text: '#F9FAFB',
    errorText: '#FCA5A5',
    warningText: '#FCD34D',
    pendingText: '#FBBF24',
    successText: '#86EFAC',
    yellowText: '#FACC15',
    mutedOnTint: '#A7B0BC',
    hintText: '#8B95A3',
    warningSurface: '#3A2E0B',
    errorSurface: '#3B1418',
  },
} as const satisfies Record<ColorScheme, Record<string, string>>;

const cssName = (name: string) => `--cu-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;

/**
 * The app's colours, by meaning, as CSS variables: every style that names one follows the
 * scheme on screen (`schemeVariables` gives the page root their values).
 */
export const AppColors = {
  primary: 'var(--cu-primary)',
  onPrimary: 'var(--cu-on-primary)',
  secondary: 'var(--cu-secondary)',
  error: 'var(--cu-error)',
  yellow: 'var(--cu-yellow)',
  amber: 'var(--cu-amber)',
  green: 'var(--cu-green)',
  background: 'var(--cu-background)',
  surface: 'var(--cu-surface)',
  surfaceMuted: 'var(--cu-surface-muted)',
  border: 'var(--cu-border)',
  textDark: 'var(--cu-text-dark)',
  textMuted: 'var(--cu-text-muted)',
  hint: 'var(--cu-hint)',
  lightYellow: 'var(--cu-light-yellow)',
  text: 'var(--cu-text)',
  errorText: 'var(--cu-error-text)',
  warningText: 'var(--cu-warning-text)',
  pendingText: 'var(--cu-pending-text)',
  successText: 'var(--cu-success-text)',
  yellowText: 'var(--cu-yellow-text)',
  mutedOnTint: 'var(--cu-muted-on-tint)',
  hintText: 'var(--cu-hint-text)',
  warningSurface: 'var(--cu-warning-surface)',
  errorSurface: 'var(--cu-error-surface)',
} as const satisfies Record<keyof (typeof SCHEME_COLORS)['light'], string>;

/**
 * The height the tab shell's receipt banner takes above the pages (0px without it): the
 * pages' title bars stick below it instead of under it.
 */
export const BANNER_SPACE_VAR = '--cu-banner-space';

/** The least a finger should have to aim at, in CSS px. */
export const TOUCH_TARGET = 48;

// A transparent hit area centred on a control smaller than a finger, so the drawing keeps
// its size while taps land up to 24 px from its centre.
const TOUCH_AREA = {
  content: '""',
  position: 'absolute',
  top: '50%',
  left: '50%',
  width: `max(100%, ${TOUCH_TARGET}px)`,
  height: `max(100%, ${TOUCH_TARGET}px)`,
  transform: 'translate(-50%, -50%)',
} as const;

/** The browser's bar colour: the brand yellow in light, the page's own dark in dark. */
export function themeColorOf(scheme: ColorScheme): string {
  return scheme === 'dark' ? SCHEME_COLORS.dark.background : SCHEME_COLORS.light.primary;
}

/** The declarations of one scheme's variables, for the page root. */
export function schemeVariables(scheme: ColorScheme): Record<string, string> {
  return Object.fromEntries(
    Object.entries(SCHEME_COLORS[scheme]).map(([name, value]) => [cssName(name), value]),
  );
}

function buildTheme(scheme: ColorScheme): Theme {
  // The palette needs real colours (MUI derives shades from them); styles use the variables.
  const c = SCHEME_COLORS[scheme];
  return createTheme({
    palette: {
      mode: scheme,
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.surface },
      error: { main: c.error },
      background: { default: c.background, paper: c.surface },
      text: { primary: c.text, secondary: c.textMuted },
      divider: c.border,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif' },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiButtonBase: {
        // Checkboxes and switches are hit through their own input: they grow by padding.
        styleOverrides: {
          root: {
            '&:not(.MuiSwitchBase-root)::after': TOUCH_AREA,
            // A bare base (the month, the tabs) has no focus ripple: a ring in the text colour
            // shows where the keyboard is, at well over 3:1 on either scheme.
            '&.Mui-focusVisible': { outline: `2px solid ${AppColors.textDark}`, outlineOffset: -2 },
          },
        },
      },
      MuiLink: { styleOverrides: { button: { position: 'relative', '&::after': TOUCH_AREA } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiSwitch: {
        // The thumb and the track keep their drawn size; the base around the thumb grows.
        styleOverrides: {
          root: { width: 68, height: TOUCH_TARGET, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
      MuiCssBaseline: {
        styleOverrides: {
          // The colour variables every style names, and the browser's own controls in step.
          ':root': { ...schemeVariables(scheme), colorScheme: scheme },
          body: { backgroundColor: AppColors.background },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: AppColors.background, color: AppColors.textDark },
          positionSticky: { top: `var(${BANNER_SPACE_VAR}, 0px)` },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiTypography-h6': { fontWeight: 700, fontSize: 20 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            border: `1px solid ${AppColors.border}`,
            borderRadius: 16,
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: 12,
            border: `1px solid ${AppColors.border}`,
            '&:hover': { backgroundColor: AppColors.surface },
            '&.Mui-focused': {
              backgroundColor: AppColors.surface,
              border: `2px solid ${AppColors.primary}`,
            },
            '&.Mui-error': { borderColor: AppColors.error },
            '&::before, &::after': { display: 'none' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.surface,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.border },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: AppColors.primary,
              borderWidth: 2,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: AppColors.error },
          },
          input: { '&::placeholder': { color: AppColors.hint, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: AppColors.textMuted, '&.Mui-focused': { color: AppColors.textMuted } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 12, textTransform: 'none' },
          contained: {
            backgroundColor: AppColors.primary,
            color: AppColors.onPrimary,
            fontWeight: 600,
            fontSize: 16,
            '&:hover': { backgroundColor: '#F5E96F' },
          },
          outlined: { borderColor: AppColors.border, color: AppColors.textDark },
          text: { color: AppColors.textDark },
        },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: AppColors.primary,
            color: AppColors.onPrimary,
            boxShadow: '0 4px 8px rgba(0,0,0,0.2)',
            '&:hover': { backgroundColor: '#F5E96F' },
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: AppColors.border, borderBottomWidth: 1 } },
      },
    },
  });
}

const themes: Partial<Record<ColorScheme, Theme>> = {};

export const AppTheme = {
  /** The app's light theme. */
  get lightTheme(): Theme {
    return AppTheme.of('light');
  },
  get darkTheme(): Theme {
    return AppTheme.of('dark');
  },
  of(scheme: ColorScheme): Theme {
    themes[scheme] ??= buildTheme(scheme);
    return themes[scheme];
  },
};
