import { createTheme, type Theme } from '@mui/material/styles';

/** The app's colours, by meaning. */
export const AppColors = {
  primary: '#FBF18F',
  onPrimary: '#111827',
  secondary: '#0F172A',
  error: '#EF4444',
  yellow: '#FACC15',
  amber: '#F59E0B',
  green: '#22C55E',
  background: '#F9FAFB',
  border: '#E5E7EB',
  textDark: '#111827',
  textMuted: '#6B7280',
  hint: '#9CA3AF',
  lightYellow: '#FEF08A',
} as const;

function buildLightTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: AppColors.primary, contrastText: AppColors.onPrimary },
      secondary: { main: AppColors.secondary, contrastText: '#FFFFFF' },
      error: { main: AppColors.error },
      background: { default: AppColors.background, paper: '#FFFFFF' },
      text: { primary: '#000000', secondary: AppColors.textMuted },
      divider: AppColors.border,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Segoe UI", system-ui, -apple-system, sans-serif' },
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: AppColors.background } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'sticky' },
        styleOverrides: {
          root: { backgroundColor: AppColors.background, color: AppColors.textDark },
        },
      },
      MuiToolbar: {
        styleOverrides: { root: { '& .MuiTypography-h6': { fontWeight: 700, fontSize: 20 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            border: `1px solid ${AppColors.border}`,
            borderRadius: 16,
          },
        },
      },
      MuiFilledInput: {
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            borderRadius: 12,
            border: `1px solid ${AppColors.border}`,
            '&:hover': { backgroundColor: '#FFFFFF' },
            '&.Mui-focused': {
              backgroundColor: '#FFFFFF',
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
            backgroundColor: '#FFFFFF',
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
            color: '#000000',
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
            color: '#000000',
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

let lightTheme: Theme | undefined;

export const AppTheme = {
  /** The app's one theme. */
  get lightTheme(): Theme {
    lightTheme ??= buildLightTheme();
    return lightTheme;
  },
};
