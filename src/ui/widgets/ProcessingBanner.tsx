import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppTheme';

export const PAUSED_FALLBACK_MESSAGE = 'Fallo al procesar. Toca reintentar.';

export interface ProcessingBannerProps {
  isProcessing: boolean;
  pendingCount: number;
  lastError: string | null;
  onCancel: () => void;
  onRetry: () => void;
}

/** "3 facturas"; the count is at least 1 while the banner shows. */
export function queueCountText(pendingCount: number): string {
  const n = Math.max(1, pendingCount);
  return `${n} ${n === 1 ? 'factura' : 'facturas'}`;
}

/** The queue at work (light yellow, "Cancelar") or paused (amber, "Descartar" and "Reintentar"). */
export function ProcessingBanner({
  isProcessing,
  pendingCount,
  lastError,
  onCancel,
  onRetry,
}: ProcessingBannerProps) {
  if (!isProcessing && pendingCount === 0) return null;
  const count = queueCountText(pendingCount);
  if (isProcessing) {
    return (
      <Card
        data-testid="processing_queue_banner"
        sx={{
          p: 1.5,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          backgroundColor: AppColors.lightYellow,
          borderColor: AppColors.lightYellow,
        }}
      >
        <CircularProgress
          size={22}
          thickness={5}
          aria-label="Procesando"
          sx={{ color: AppColors.textDark }}
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            sx={{ fontWeight: 700, fontSize: 14 }}
          >{`Procesando ${count} en cola...`}</Typography>
          <Typography sx={{ fontSize: 12.5, color: AppColors.mutedOnTint }}>
            Extrayendo datos en segundo plano
          </Typography>
        </Box>
        <Button
          onClick={onCancel}
          sx={{ color: AppColors.errorText, fontWeight: 700, textTransform: 'none' }}
        >
          Cancelar
        </Button>
      </Card>
    );
  }
  return (
    <Card
      data-testid="processing_queue_banner"
      sx={{
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderColor: AppColors.amber,
        borderWidth: 1.5,
      }}
    >
      <WarningAmberRoundedIcon sx={{ color: AppColors.amber }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{ fontWeight: 700, fontSize: 14, color: AppColors.warningText }}
        >{`Pausado: ${count}`}</Typography>
        <Typography sx={{ fontSize: 12.5, color: AppColors.textMuted }}>
          {lastError ?? PAUSED_FALLBACK_MESSAGE}
        </Typography>
      </Box>
      <IconButton
        aria-label="Descartar"
        title="Descartar"
        onClick={onCancel}
        sx={{ color: AppColors.error }}
      >
        <DeleteOutlinedIcon />
      </IconButton>
      <Button
        onClick={onRetry}
        sx={{ fontWeight: 700, textTransform: 'none', color: AppColors.textDark }}
      >
        Reintentar
      </Button>
    </Card>
  );
}
