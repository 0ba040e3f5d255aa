/*
 * Draws a dashboard card with one advice line and a button that opens the assistant. The card
 * computes nothing itself: it passes the month's figures and the current time to `generarMensaje`
 * and shows the returned text. It keeps no state, and a memo wrapper skips redraws while the props
 * stay the same.
 */
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Chip from '@mui/material/Chip';
import { memo } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import type { GastoModel } from '../../data/models/GastoModel';
import { DashboardCardStyles } from './dashboardCardStyles';
import { generarMensaje } from './generarMensaje';

export interface AiInsightCardProps {
  /**
   * Only the length is used here, as the expense count; the amounts come from the totals below.
   */
  gastos: readonly GastoModel[];
  generalBudget: number;
  /** USD totals by category, largest first. */
  totalesPorCategoria: ReadonlyMap<string, number>;
  totalMesUsd: number;
  /** The month's total in bolívares, every expense counted. */
  totalMesVes: number;
  budgetCurrency: string;
  mainCurrency: string;
  exchangeRate: number;
  onOpenAssistant: () => void;
}

/** One line of advice about the month, with a way into the assistant. */
function AiInsightCardView(props: AiInsightCardProps) {
  // The clock is read on each render, so a message that depends on the date changes only when the
  // card is drawn again.
  const message = generarMensaje(
    {
      expenseCount: props.gastos.length,
      generalBudget: props.generalBudget,
      totalesPorCategoria: props.totalesPorCategoria,
      totalMesUsd: props.totalMesUsd,
      totalMesVes: props.totalMesVes,
      budgetCurrency: props.budgetCurrency,
      mainCurrency: props.mainCurrency,
      exchangeRate: props.exchangeRate,
    },
    now(),
  );
  return (
    <div className="cu-panel" data-testid="ai_insight_card">
      <DashboardCardStyles />
      <div className="cu-panel-head cu-insight-head">
        <p className="cu-panel-title">Asistente IA</p>
        <Chip
          data-testid="ai_insight_card_consultar_btn"
          size="small"
          clickable
          label="Consultar"
          onClick={props.onOpenAssistant}
          sx={{ backgroundColor: AppColors.primary, color: AppColors.onPrimary, fontWeight: 700 }}
        />
      </div>
      <div className="cu-insight-body">
        <span className="cu-insight-avatar" aria-hidden="true">
          <SmartToyOutlinedIcon fontSize="small" />
        </span>
        <p className="cu-insight-text" data-testid="ai_insight_card_text">
          {message}
        </p>
      </div>
    </div>
  );
}

/**
 * The comparison is shallow: a list or map changed in place keeps its reference and would leave
 * the old message on screen, so callers must pass a new one.
 */
export const AiInsightCard = memo(AiInsightCardView);
