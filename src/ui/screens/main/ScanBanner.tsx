import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppTheme';

export type ScanBannerState =
  { kind: 'none' } | { kind: 'ready'; text: string } | { kind: 'processing'; text: string };

/** What the floating banner shows for n ready rows, m pending rows and the processing flag. */
export function scanBannerState(
  ready: number,
  pending: number,
  processing: boolean,
): ScanBannerState {
  const busy = processing || pending > 0;
  if (ready >= 1 && !busy) {
    return {
      kind: 'ready',
      text:
        ready === 1
          ? '1 factura lista para revisar. Toca aquí.'
          : `${ready} facturas listas para revisar. Toca aquí.`,
    };
  }
  if (ready >= 1) {
    return {
      kind: 'ready',
      text:
        ready === 1
          ? `1 factura lista para revisar (${pending} en cola)`
          : `${ready} facturas listas para revisar (${pending} en cola)`,
    };
  }
  if (busy) {
    const k = Math.max(pending, 1);
    return {
      kind: 'processing',
      text:
        k === 1
          ? 'Procesando factura en segundo plano...'
          : `Procesando ${k} facturas en segundo plano...`,
    };
  }
  return { kind: 'none' };
}

export function ScanBanner({ state, onOpen }: { state: ScanBannerState; onOpen: () => void }) {
  if (state.kind === 'none') return null;
  if (state.kind === 'processing') {
    return (
      <Paper
        data-testid="scan_banner"
        elevation={3}
        sx={{ borderRadius: '12px', border: `1px solid ${AppColors.border}`, px: 2, py: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={18} thickness={5} sx={{ color: AppColors.yellow }} />
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{state.text}</Typography>
        </Box>
      </Paper>
    );
  }
  return (
    <Paper elevation={4} sx={{ borderRadius: '12px', backgroundColor: AppColors.primary }}>
      <ButtonBase
        data-testid="scan_banner"
        onClick={onOpen}
        sx={{
          width: '100%',
          px: 2,
          py: 1.5,
          borderRadius: '12px',
          justifyContent: 'flex-start',
          gap: 1.5,
        }}
      >
        <ReceiptLongIcon sx={{ color: AppColors.textDark }} />
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: 14,
            flex: 1,
            textAlign: 'left',
            color: AppColors.textDark,
          }}
        >
          {state.text}
        </Typography>
        <ArrowForwardIosIcon sx={{ fontSize: 16, color: AppColors.textDark }} />
      </ButtonBase>
    </Paper>
  );
}
