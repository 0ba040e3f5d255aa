import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppTheme';

export type ScanBannerState =
  | { kind: 'none' }
  | { kind: 'ready'; text: string }
  | { kind: 'processing'; text: string }
  | { kind: 'paused'; text: string; offline: boolean };

export interface ScanBannerQueue {
  /** Ready rows, those of photos without a receipt included. */
  ready: number;
  pending: number;
  processing: boolean;
  /** Ready rows whose photo showed no receipt. */
  noReceipt?: number;
  /** The device says it has no network. */
  offline?: boolean;
}

const facturas = (n: number) => (n === 1 ? '1 factura' : `${n} facturas`);
const photosText = (n: number) => (n === 1 ? '1 foto' : `${n} fotos`);
const readyReceiptsText = (n: number) =>
  n === 1 ? '1 factura lista para revisar' : `${n} facturas listas para revisar`;

/**
 * What the floating banner shows. Photos wait "en espera" (not "processing") while no run is
 * under way, and photos without a receipt are named as such, never counted as receipts.
 */
export function scanBannerState(queue: ScanBannerQueue): ScanBannerState {
  const { ready, pending, processing } = queue;
  const noReceipt = Math.min(queue.noReceipt ?? 0, ready);
  const receipts = ready - noReceipt;
  if (ready >= 1) {
    let lead = readyReceiptsText(receipts);
    if (noReceipt >= 1) {
      lead =
        receipts >= 1
          ? `${lead} y ${photosText(noReceipt)} sin factura`
          : `No encontramos una factura en ${photosText(noReceipt)}`;
    }
    if (processing) return { kind: 'ready', text: `${lead} (${pending} en cola)` };
    if (pending > 0) return { kind: 'ready', text: `${lead} (${pending} en espera)` };
    return { kind: 'ready', text: `${lead}. Toca aquí.` };
  }
  if (processing) {
    const k = Math.max(pending, 1);
    return {
      kind: 'processing',
      text:
        k === 1
          ? 'Procesando factura en segundo plano...'
          : `Procesando ${k} facturas en segundo plano...`,
    };
  }
  if (pending > 0) {
    const offline = queue.offline === true;
    return {
      kind: 'paused',
      offline,
      text: `${offline ? 'Sin conexión' : 'En pausa'}: ${facturas(pending)} en espera`,
    };
  }
  return { kind: 'none' };
}

export interface ScanBannerProps {
  state: ScanBannerState;
  onOpen: () => void;
  /** "Reintentar" of a paused queue. */
  onRetry?: () => void;
}

export function ScanBanner({ state, onOpen, onRetry }: ScanBannerProps) {
  if (state.kind === 'none') return null;
  if (state.kind === 'paused') {
    const Icon = state.offline ? CloudOffOutlinedIcon : WarningAmberRoundedIcon;
    return (
      <Paper
        data-testid="scan_banner"
        elevation={3}
        sx={{ borderRadius: '12px', border: `1px solid ${AppColors.amber}`, pl: 2, pr: 1, py: 0.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 48 }}>
          <Icon sx={{ color: AppColors.amber, fontSize: 20 }} />
          <Typography sx={{ fontWeight: 600, fontSize: 14, flex: 1 }}>{state.text}</Typography>
          {onRetry && (
            <Button
              onClick={onRetry}
              sx={{
                fontWeight: 700,
                textTransform: 'none',
                color: AppColors.textDark,
                minHeight: 48,
              }}
            >
              Reintentar
            </Button>
          )}
        </Box>
      </Paper>
    );
  }
  if (state.kind === 'processing') {
    return (
      <Paper
        data-testid="scan_banner"
        elevation={3}
        sx={{ borderRadius: '12px', border: `1px solid ${AppColors.border}`, px: 2, py: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress
            size={18}
            thickness={5}
            aria-label="Procesando"
            sx={{ color: AppColors.yellow }}
          />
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
