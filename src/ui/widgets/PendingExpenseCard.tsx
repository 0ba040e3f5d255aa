import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import { memo } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { DateFormatter } from '../../core/utils/DateFormatter';
import type { GastoModel } from '../../data/models/GastoModel';
import { listCardStyles } from './listCardStyles';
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
    <div className="cu-card cu-card--pending">
      {listCardStyles}
      <button type="button" className="cu-card-tap" data-testid={testId} onClick={onTap}>
        <span
          className="cu-card-badge"
          style={{ backgroundColor: AppColors.lightYellow, color: AppColors.textDark }}
        >
          <DocumentScannerOutlinedIcon fontSize="small" />
        </span>
        <span className="cu-card-text">
          <span className="cu-card-title">{gasto.comercio}</span>
          <span className="cu-card-pending-tag">
            <PendingActionsIcon sx={{ fontSize: 14, color: AppColors.amber }} />
            <strong>Pendiente de revisar</strong>
            <span>· {DateFormatter.formatDate(gasto.fecha)}</span>
          </span>
        </span>
        <span className="cu-card-main">{pendingCardAmount(gasto, mainCurrency)}</span>
        <ChevronRightIcon sx={{ color: AppColors.textMuted }} />
      </button>
    </div>
  );
}

/** A scanned receipt that waits for review; a tap opens it. */
export const PendingExpenseCard = memo(PendingExpenseCardView);
