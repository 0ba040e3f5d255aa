import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppTheme';
import { CurrencyFormatter } from '../../core/utils/CurrencyFormatter';
import { roundHalfAwayFromZero } from '../../core/utils/money';
import { spentInBudgetCurrency } from '../../core/utils/monthFigures';
import { tint } from '../widgets/categories';

export interface GeneralBudgetInput {
  /** The general budget, in `budgetCurrency`. */
  budget: number;
  budgetCurrency: string;
  totalMesUsd: number;
  /** The month's total in bolívares, every expense counted (`monthFigures`). */
  totalMesVes: number;
  /** Bolívares per dollar, as the settings hold it. */
  rate: number;
  mainCurrency: string;
  year: number;
  month: number;
  today: Date;
}

export interface GeneralBudgetSummary {
  hasBudget: boolean;
  exceeded: boolean;
  /** Bar fill, 0–1. */
  progress: number;
  /** Whole percentage used, not capped at 100. */
  percent: number;
  barColor: string;
  /** "{gastado} / {presupuesto}". */
  amountLine: string;
  /** The closing line under the bar. */
  statusLine: string;
}

function lastDayOfMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** The month's spending against the general budget, compared in the budget's currency. */
export function generalBudgetSummary(input: GeneralBudgetInput): GeneralBudgetSummary {
  const { budget, budgetCurrency, totalMesUsd, totalMesVes, rate, mainCurrency } = input;
  const inVes = budgetCurrency === 'VES';
  const spent = spentInBudgetCurrency(totalMesUsd, totalMesVes, budgetCurrency, rate);
  const fmt = (amount: number) =>
    inVes
      ? CurrencyFormatter.formatVes(amount)
      : CurrencyFormatter.formatPreferido(amount, mainCurrency, rate);
  // What was spent reads as the month's total in the main currency, the headline's figure.
  const spentText =
    !inVes && mainCurrency === 'VES' && totalMesVes > 0
      ? CurrencyFormatter.formatVes(totalMesVes)
      : fmt(spent);

  const hasBudget = budget > 0;
  const exceeded = hasBudget && spent > budget;
  const progress = hasBudget ? Math.min(Math.max(spent / budget, 0), 1) : 0;
  const percent = hasBudget ? roundHalfAwayFromZero((spent / budget) * 100) : 0;
  const barColor = exceeded
    ? AppColors.error
    : progress >= 0.85
      ? AppColors.amber
      : AppColors.yellow;

  const { today, year, month } = input;
  const currentMonth = today.getFullYear() === year && today.getMonth() + 1 === month;
  const daysLeft = Math.min(Math.max(lastDayOfMonth(year, month) - today.getDate(), 0), 31);

  let statusLine: string;
  if (exceeded) statusLine = `Presupuesto superado por ${fmt(spent - budget)}`;
  else if (currentMonth) statusLine = `Te quedan ${fmt(budget - spent)} y faltan ${daysLeft} días`;
  else statusLine = `Te sobraron ${fmt(budget - spent)} en este período`;

  return {
    hasBudget,
    exceeded,
    progress,
    percent,
    barColor,
    amountLine: `${spentText} / ${fmt(budget)}`,
    statusLine,
  };
}

/** The analysis tab's general budget card. */
export function GeneralBudgetCard({
  input,
  onEditBudget,
}: {
  input: GeneralBudgetInput;
  onEditBudget: () => void;
}) {
  const summary = generalBudgetSummary(input);
  const red = AppColors.error;
  const redText = AppColors.errorText;
  return (
    <Card
      data-testid="general_budget_card"
      data-exceeded={summary.exceeded}
      sx={{
        p: 2,
        mb: 2,
        ...(summary.exceeded && { border: `2px solid ${red}`, backgroundColor: tint(red, 0.06) }),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <AccountBalanceWalletIcon sx={{ color: AppColors.yellow }} />
        <Typography component="h2" sx={{ flex: 1, fontSize: 15, fontWeight: 700 }}>
          Control de Presupuesto Mensual General
        </Typography>
        <IconButton
          size="small"
          aria-label="Editar Presupuesto"
          title="Editar Presupuesto"
          onClick={onEditBudget}
        >
          <EditOutlinedIcon sx={{ fontSize: 20 }} />
        </IconButton>
      </Box>

      {!summary.hasBudget ? (
        <>
          <Typography sx={{ fontSize: 14, color: AppColors.textMuted, mt: 1.5 }}>
            Aún no has configurado un presupuesto general para este mes.
          </Typography>
          <Button
            variant="contained"
            data-testid="btn_definir_presupuesto_general"
            onClick={onEditBudget}
            sx={{ mt: 1.5, fontSize: 14 }}
          >
            Definir Presupuesto General
          </Button>
        </>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mt: 1.5 }}>
            <Typography
              data-testid="general_budget_amounts"
              sx={{
                flex: 1,
                fontSize: 16,
                fontWeight: 700,
                color: summary.exceeded ? redText : AppColors.textDark,
              }}
            >
              {summary.amountLine}
            </Typography>
            <Typography
              sx={{
                fontSize: 13,
                fontWeight: 600,
                color: summary.exceeded ? redText : AppColors.textMuted,
              }}
            >
              {`${summary.percent}% usado`}
            </Typography>
          </Box>
          <LinearProgress
            variant="determinate"
            value={summary.progress * 100}
            data-testid="general_budget_progress"
            aria-label="Presupuesto general usado"
            data-color={summary.barColor}
            sx={{
              mt: 1,
              height: 8,
              borderRadius: 4,
              backgroundColor: AppColors.border,
              '& .MuiLinearProgress-bar': { borderRadius: 4, backgroundColor: summary.barColor },
            }}
          />
          {summary.exceeded ? (
            <Box
              data-testid="excess_alert_general"
              sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1.25 }}
            >
              <WarningAmberRoundedIcon sx={{ fontSize: 18, color: red }} />
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: redText }}>
                {summary.statusLine}
              </Typography>
            </Box>
          ) : (
            <Typography sx={{ fontSize: 13, color: AppColors.textMuted, mt: 1.25 }}>
              {summary.statusLine}
            </Typography>
          )}
        </>
      )}
    </Card>
  );
}
