import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { memo } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import { DashboardCardStyles } from './dashboardCardStyles';
import { computeSummary, type ProgressTone, type SummaryInput } from './summaryCardLogic';

export interface SummaryCardProps extends SummaryInput {
  /** Opens the budget editor. */
  onEditBudget: () => void;
}

const TONE_COLORS: Record<ProgressTone, string> = {
  red: AppColors.error,
  amber: AppColors.amber,
  green: AppColors.green,
};

/** The month's total against its general budget. */
function SummaryCardView({ onEditBudget, ...input }: SummaryCardProps) {
  const view = computeSummary(input, now());
  const budget = view.budget;
  const percent = budget ? Math.min(Math.max(budget.progress * 100, 0), 100) : 0;
  return (
    <div className="cu-panel" data-testid="summary_card">
      <DashboardCardStyles />
      <div className="cu-panel-head">
        <p className="cu-panel-label">Total gastado</p>
        {budget ? (
          <Chip
            data-testid="summary_card_edit_budget_btn"
            size="small"
            clickable
            onClick={onEditBudget}
            label={`Presupuesto: ${budget.amountText}`}
            icon={<EditOutlinedIcon sx={{ fontSize: 16 }} />}
            sx={{ backgroundColor: AppColors.lightYellow, fontWeight: 600 }}
          />
        ) : (
          <Button
            data-testid="summary_card_set_budget_btn"
            size="small"
            onClick={onEditBudget}
            sx={{ color: AppColors.textDark, fontWeight: 700, textTransform: 'none' }}
          >
            + Definir presupuesto
          </Button>
        )}
      </div>
      <p className="cu-sum-total" data-testid="summary_card_total">
        {view.headline}
      </p>
      <p className="cu-sum-second">{view.secondLine}</p>
      {budget && (
        <div className="cu-sum-budget">
          <div className="cu-sum-bar-row">
            <div
              className="cu-sum-bar"
              role="progressbar"
              aria-label="Consumo del presupuesto"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(percent)}
              data-tone={budget.tone}
            >
              <span style={{ width: `${percent}%`, backgroundColor: TONE_COLORS[budget.tone] }} />
            </div>
            <p
              className="cu-sum-percent"
              style={{ color: budget.exceeded ? AppColors.errorText : AppColors.textDark }}
            >
              {budget.percentText}
            </p>
          </div>
          <p
            data-testid="summary_card_status"
            className={
              budget.closing.kind === 'exceeded'
                ? 'cu-sum-status cu-sum-status--exceeded'
                : 'cu-sum-status'
            }
          >
            {budget.closing.kind === 'current'
              ? budget.closing.parts.join(' • ')
              : budget.closing.text}
          </p>
        </div>
      )}
    </div>
  );
}

// Drawn again only when its figures change, not on every change elsewhere on the screen.
export const SummaryCard = memo(SummaryCardView);
