import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppColors } from '../../../core/theme/AppTheme';
import { SHORT_SCREEN } from '../../widgets/shortScreen';

/** Room the bar takes over the form (two buttons stacked when there is a next receipt). */
export function saveBarSpace(withNext: boolean): number {
  return withNext ? 150 : 96;
}

export interface ReviewSaveBarProps {
  /** Px the on-screen keyboard covers: the bar rides on top of it. */
  keyboard: number;
  withNext: boolean;
  isSaving: boolean;
  mainLabel: string;
  onSave: (next: boolean) => void;
}

/** The form's save buttons, fixed at the foot of the screen (or on the keyboard). */
export function ReviewSaveBar({
  keyboard,
  withNext,
  isSaving,
  mainLabel,
  onSave,
}: ReviewSaveBarProps) {
  return (
    <Box
      data-testid="review_save_bar"
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: `${keyboard}px`,
        p: 2,
        bgcolor: AppColors.surface,
        borderTop: `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        zIndex: 2,
        [SHORT_SCREEN]: { flexDirection: 'row-reverse', py: 1 },
      }}
    >
      <Button
        variant="contained"
        size="large"
        fullWidth
        disabled={isSaving}
        onClick={() => onSave(withNext)}
        endIcon={withNext && !isSaving ? <ArrowForwardIcon /> : undefined}
        aria-label={isSaving ? 'Guardando' : mainLabel}
        sx={{
          py: 1.5,
          fontWeight: 700,
          transition: 'none',
          // Side by side, the longer label gets the wider share.
          [SHORT_SCREEN]: { py: 1, flex: '3 1 0' },
        }}
      >
        {isSaving ? <CircularProgress size={22} disableShrink aria-label="Guardando" /> : mainLabel}
      </Button>
      {withNext && (
        <Button
          variant="outlined"
          size="large"
          fullWidth
          disabled={isSaving}
          onClick={() => onSave(false)}
          sx={{
            py: 1.25,
            color: AppColors.textDark,
            borderColor: AppColors.border,
            transition: 'none',
            [SHORT_SCREEN]: { py: 1, flex: '2 1 0' },
          }}
        >
          Guardar y salir al inicio
        </Button>
      )}
    </Box>
  );
}
