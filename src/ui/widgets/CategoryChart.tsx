import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { type MouseEvent, memo, useMemo, useState } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { categoryColumn, monthFigures } from '../../core/utils/monthFigures';
import type { GastoModel } from '../../data/models/GastoModel';
import { CategoryRing } from './CategoryRing';
import {
  categoryColor,
  FALLBACK_BUDGET_COLOR,
  FALLBACK_CHART_COLOR,
  getCategoryIcon,
  tint,
} from './categories';
import {
  type Amounts,
  budgetRow,
  budgetRowNames,
  categoryPurchases,
  chartSlices,
  chartTotals,
  legendRows,
  legendShare,
  spentFormatter,
} from './categoryChartModel';
import { DashboardCardStyles } from './dashboardCardStyles';
import { useBudgetBottomSheet } from './useBudgetBottomSheet';

export interface CategoryChartProps {
  /** Category → dollars spent this month, largest first. */
  categoryTotals: Amounts;
  /** Category → budget of the month, in `budgetCurrency`. */
  categoryBudgets: Amounts;
  generalBudget: number;
  totalMesUsd: number;
  expenses: readonly GastoModel[];
  mainCurrency: string;
  /** Bolívares per dollar. */
  exchangeRate: number;
  /** True on the analysis tab; false for the dashboard's compact form. */
  fullAnalysis: boolean;
  /** The compact form's "Ver detalle" action. */
  onViewDetails?: (() => void) | undefined;
  /** Currency of the month's budgets ("USD" or "VES"). */
  budgetCurrency?: string | undefined;
  /** Opens the budget editor; the chart brings its own when not given. */
  onEditBudget?: (() => void) | undefined;
}

const RED = AppColors.error;
const RED_TEXT = AppColors.errorText;

function Badge({ name, color, size = 32 }: { name: string; color: string; size?: number }) {
  const Icon = getCategoryIcon(name);
  return (
    <span
      className="cu-badge"
      style={{ width: size, height: size, backgroundColor: tint(color, 0.12) }}
    >
      <Icon style={{ color, fontSize: size * 0.55 }} />
    </span>
  );
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

type SpentText = (usd: number, ves: number) => string;

function Purchases({
  expenses,
  category,
  rate,
  fmt,
}: {
  expenses: readonly GastoModel[];
  category: string;
  rate: number;
  fmt: SpentText;
}) {
  const purchases = categoryPurchases(expenses, category, rate);
  return (
    <Box data-testid={`category_purchases_${category}`} sx={{ mt: 1 }}>
      <Divider sx={{ mb: 1 }} />
      {purchases.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
          No hay compras en esta categoría.
        </Typography>
      ) : (
        purchases.map((purchase, index) => (
          <Box
            // Items carry no stable key of their own within this list.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole each time
            key={index}
            sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontSize: 13, color: AppColors.textDark, ...ellipsis }}>
                {purchase.title}
              </Typography>
              <Typography sx={{ fontSize: 12, color: AppColors.textMuted, ...ellipsis }}>
                {purchase.comercio}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textDark }}>
              {fmt(purchase.usd, purchase.ves)}
            </Typography>
          </Box>
        ))
      )}
    </Box>
  );
}

function BudgetRowView({
  name,
  props,
  open,
  onToggle,
  onEditBudget,
  fmt,
  categoryTotalsVes,
}: {
  name: string;
  props: CategoryChartProps;
  open: boolean;
  onToggle: (name: string) => void;
  onEditBudget: () => void;
  fmt: SpentText;
  categoryTotalsVes: Amounts;
}) {
  const row = budgetRow(name, {
    categoryTotals: props.categoryTotals,
    categoryTotalsVes,
    categoryBudgets: props.categoryBudgets,
    budgetCurrency: props.budgetCurrency ?? 'USD',
    mainCurrency: props.mainCurrency,
    exchangeRate: props.exchangeRate,
  });
  const color = row.exceeded ? RED : categoryColor(name, FALLBACK_BUDGET_COLOR);
  const edit = (event: MouseEvent) => {
    event.stopPropagation();
    onEditBudget();
  };

  return (
    <Box
      data-testid={`category_budget_item_${name}`}
      data-exceeded={row.exceeded}
      onClick={() => onToggle(name)}
      sx={{
        p: 1.5,
        mt: 1,
        borderRadius: 3,
        cursor: 'pointer',
        border: row.exceeded ? `2px solid ${RED}` : `1px solid ${AppColors.border}`,
        backgroundColor: row.exceeded ? tint(RED, 0.06) : AppColors.background,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <ButtonBase
          aria-expanded={open}
          sx={{ flex: 1, minWidth: 0, gap: 1.25, justifyContent: 'flex-start', borderRadius: 2 }}
        >
          <Badge name={name} color={color} />
          <Typography
            sx={{ flex: 1, fontSize: 14, fontWeight: 600, textAlign: 'left', ...ellipsis }}
          >
            {name}
          </Typography>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              flexShrink: 0,
              color: row.exceeded ? RED_TEXT : AppColors.textDark,
            }}
          >
            {row.amountText}
          </Typography>
        </ButtonBase>
        {row.hasBudget && (
          <IconButton
            size="small"
            data-testid={`edit_budget_${name}`}
            aria-label={`Editar presupuesto de ${name}`}
            onClick={edit}
          >
            <EditOutlinedIcon sx={{ fontSize: 18 }} />
          </IconButton>
        )}
      </Box>
      {row.hasBudget && (
        <LinearProgress
          variant="determinate"
          value={row.progress * 100}
          data-testid={`category_progress_${name}`}
          aria-label={`Presupuesto de ${name}`}
          sx={{
            mt: 1.25,
            height: 7,
            borderRadius: 4,
            backgroundColor: row.exceeded ? tint(RED, 0.2) : AppColors.border,
            '& .MuiLinearProgress-bar': { borderRadius: 4, backgroundColor: color },
          }}
        />
      )}
      {row.exceeded && (
        <Box
          data-testid={`excess_alert_${name}`}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            mt: 1,
            px: 1,
            py: 0.25,
            borderRadius: 1.5,
            backgroundColor: tint(RED, 0.12),
          }}
        >
          <WarningAmberRoundedIcon sx={{ fontSize: 14, color: RED }} />
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: RED_TEXT }}>
            {`Presupuesto superado por ${row.excessText}`}
          </Typography>
        </Box>
      )}
      {!row.hasBudget && (
        <Link
          component="button"
          type="button"
          data-testid={`assign_budget_prompt_${name}`}
          onClick={edit}
          underline="always"
          // Far enough below the row's button for the two touch areas not to overlap.
          sx={{ display: 'block', mt: 3, fontSize: 13, color: AppColors.textMuted }}
        >
          + Asignar presupuesto mensual
        </Link>
      )}
      {open && (
        <Purchases expenses={props.expenses} category={name} rate={props.exchangeRate} fmt={fmt} />
      )}
    </Box>
  );
}

function CategoryChartView(props: CategoryChartProps) {
  const { categoryTotals, categoryBudgets, generalBudget, fullAnalysis, onViewDetails } = props;
  const [expandedCategory, setExpandedCategory] = useState<string | null>(null);
  const ownSheet = useBudgetBottomSheet();
  const editBudget = props.onEditBudget ?? (() => void ownSheet.show());
  // The bolívar side of every figure, valued as the month's total values each expense.
  const figures = useMemo(
    () => monthFigures(props.expenses, props.exchangeRate),
    [props.expenses, props.exchangeRate],
  );

  if (categoryTotals.size === 0 && categoryBudgets.size === 0 && !(generalBudget > 0)) {
    return null;
  }

  const fmt = spentFormatter(props.mainCurrency);
  const categoryTotalsVes = categoryColumn(figures, 'ves');
  const totals = chartTotals(categoryTotals, props.totalMesUsd);
  const slices = chartSlices(categoryTotals);
  const legend = legendRows(categoryTotals, fullAnalysis, categoryTotalsVes);
  const toggle = (name: string) =>
    setExpandedCategory((current) => (current === name ? null : name));

  return (
    <div
      className="cu-panel"
      data-testid={fullAnalysis ? 'category_chart' : 'category_chart_compact'}
    >
      <DashboardCardStyles />
      <div className="cu-chart-head">
        <h2 className="cu-chart-title">
          {fullAnalysis ? 'Distribución por Categorías' : 'Distribución de Gastos'}
        </h2>
        {!fullAnalysis && onViewDetails && (
          <ButtonBase
            data-testid="btn_ver_analisis_completo"
            onClick={onViewDetails}
            sx={{
              gap: 0.5,
              px: 1.25,
              py: 0.5,
              borderRadius: 4,
              fontSize: 12,
              fontWeight: 600,
              backgroundColor: tint(AppColors.yellow, 0.2),
              color: AppColors.textDark,
            }}
          >
            Ver detalle
            <ArrowForwardIcon sx={{ fontSize: 14 }} />
          </ButtonBase>
        )}
      </div>

      {slices.length > 0 && totals.sum > 0 && (
        <div className="cu-chart-body">
          <CategoryRing slices={slices} size={140}>
            <p className="cu-chart-total" data-testid="category_chart_total">
              {fmt(totals.shown, figures.totalVes)}
            </p>
            <p className="cu-chart-total-label">Total</p>
          </CategoryRing>
          <div className="cu-legend" data-testid="category_legend">
            {legend.map((row) => (
              <div className="cu-legend-row" key={row.name} data-testid={`legend_row_${row.name}`}>
                <Badge
                  name={row.name}
                  color={categoryColor(row.name, FALLBACK_CHART_COLOR)}
                  size={26}
                />
                <div className="cu-legend-text">
                  <p className="cu-legend-name">{row.name}</p>
                  <p className="cu-legend-share">{legendShare(row.value, totals.shown)}</p>
                </div>
                <p className="cu-legend-amount">{fmt(row.value, row.ves)}</p>
              </div>
            ))}
          </div>
        </div>
      )}

      {fullAnalysis && (
        <>
          <Divider sx={{ my: 2 }} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <LocalOfferOutlinedIcon sx={{ fontSize: 18, color: AppColors.textMuted }} />
            <Typography sx={{ fontSize: 14, fontWeight: 700 }}>
              Control de Presupuestos por Categoría
            </Typography>
          </Box>
          {budgetRowNames(categoryTotals, categoryBudgets).map((name) => (
            <BudgetRowView
              key={name}
              name={name}
              props={props}
              open={expandedCategory === name}
              onToggle={toggle}
              onEditBudget={editBudget}
              fmt={fmt}
              categoryTotalsVes={categoryTotalsVes}
            />
          ))}
        </>
      )}
      {props.onEditBudget === undefined && ownSheet.sheet}
    </div>
  );
}

/**
 * How the month's spending divides among the categories: a ring with its legend and, on
 * the analysis tab, each category's spending against its budget.
 */
export const CategoryChart = Object.assign(memo(CategoryChartView), { getCategoryIcon });
