import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { DateFormatter } from '../../core/utils/DateFormatter';
import type { GastoModel } from '../../data/models/GastoModel';
import { pendingCardAmount } from './pendingExpense';

export interface PendingExpenseCardProps {
  /** A pending record built from a ready queue row. */
  gasto: GastoModel;
  onTap: () => void;
  mainCurrency: string;
  testId?: string;
}

function PendingExpenseCardView({ gasto, onTap, mainCurrency, testId }: PendingExpenseCardProps) {
  return (
    <Card sx={{ mb: 1.25, borderColor: AppColors.amber }}>
      <ButtonBase
        data-testid={testId}
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 1.5,
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '12px',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.lightYellow,
            color: AppColors.textDark,
          }}
        >
          <DocumentScannerOutlinedIcon fontSize="small" />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
            {gasto.comercio}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <PendingActionsIcon sx={{ fontSize: 14, color: AppColors.amber }} />
            <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.amber, fontWeight: 600 }}>
              Pendiente de revisar
            </Typography>
            <Typography noWrap sx={{ fontSize: 12.5, color: AppColors.textMuted }}>
              · {DateFormatter.formatDate(gasto.fecha)}
            </Typography>
          </Box>
        </Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15, whiteSpace: 'nowrap' }}>
          {pendingCardAmount(gasto, mainCurrency)}
        </Typography>
        <ChevronRightIcon sx={{ color: AppColors.textMuted }} />
      </ButtonBase>
    </Card>
  );
}

/** A scanned receipt that waits for review; a tap opens it. */
export const PendingExpenseCard = memo(PendingExpenseCardView);
