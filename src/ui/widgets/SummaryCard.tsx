import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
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
  return (
    <Card data-testid="summary_card" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography sx={{ fontSize: 14, color: AppColors.textMuted, fontWeight: 600 }}>
          Total gastado
        </Typography>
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
      </Box>
      <Typography data-testid="summary_card_total" sx={{ fontSize: 30, fontWeight: 800, mt: 0.5 }}>
        {view.headline}
      </Typography>
      <Typography sx={{ fontSize: 14, color: AppColors.textMuted }}>{view.secondLine}</Typography>
      {budget && (
        <Box sx={{ mt: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <LinearProgress
              variant="determinate"
              value={budget.progress * 100}
              aria-label="Consumo del presupuesto"
              data-tone={budget.tone}
              sx={{
                flex: 1,
                height: 8,
                borderRadius: 4,
                backgroundColor: AppColors.border,
                '& .MuiLinearProgress-bar': {
                  borderRadius: 4,
                  backgroundColor: TONE_COLORS[budget.tone],
                },
              }}
            />
            <Typography
              sx={{
                fontWeight: 700,
                fontSize: 14,
                color: budget.exceeded ? AppColors.error : AppColors.textDark,
              }}
            >
              {budget.percentText}
            </Typography>
          </Box>
          <Typography
            data-testid="summary_card_status"
            sx={{
              mt: 1,
              fontSize: 13,
              color: budget.closing.kind === 'exceeded' ? AppColors.error : AppColors.textMuted,
              fontWeight: budget.closing.kind === 'exceeded' ? 600 : 400,
            }}
          >
            {budget.closing.kind === 'current'
              ? budget.closing.parts.join(' • ')
              : budget.closing.text}
          </Typography>
        </Box>
      )}
    </Card>
  );
}

// Drawn again only when its figures change, not on every change elsewhere on the screen.
export const SummaryCard = memo(SummaryCardView);
