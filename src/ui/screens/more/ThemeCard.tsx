/*
 * Lets the user choose the theme from a row of buttons; the choice is read from and written to the
 * appearance provider, so the card keeps no state.
 */
import Card from '@mui/material/Card';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useAppearance } from '../../../app/AppContext';
import { AppColors } from '../../../core/theme/AppTheme';
import type { ThemeChoice } from '../../../providers/AppearanceProvider';

/**
 * Pairs the value given to the provider with its label. The order is that of the buttons, and the
 * value also forms each button's test id.
 */
const OPTIONS: readonly [ThemeChoice, string][] = [
  ['sistema', 'Sistema'],
  ['claro', 'Claro'],
  ['oscuro', 'Oscuro'],
];

/** "Tema: Sistema / Claro / Oscuro". */
export function ThemeCard() {
  const appearance = useAppearance();
  return (
    <Card sx={{ p: 2 }}>
      <Typography
        id="more_theme_title"
        component="h2"
        sx={{ fontWeight: 700, fontSize: 16, mb: 1.5, color: AppColors.textDark }}
      >
        Tema
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-labelledby="more_theme_title"
        value={appearance.theme}
        onChange={(_event, value: ThemeChoice | null) => {
          // An exclusive group reports null when the button already selected is pressed again.
          // Ignoring null keeps one theme chosen at all times.
          if (value) void appearance.setTheme(value);
        }}
      >
        {OPTIONS.map(([value, label]) => (
          <ToggleButton
            key={value}
            value={value}
            data-testid={`more_theme_${value}`}
            sx={{
              minHeight: 48,
              textTransform: 'none',
              fontWeight: 600,
              color: AppColors.textDark,
            }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Card>
  );
}
