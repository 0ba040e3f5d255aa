import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import type { GastoModel } from '../../data/models/GastoModel';
import { generarMensaje } from './generarMensaje';

export interface AiInsightCardProps {
  gastos: readonly GastoModel[];
  presupuestoGeneral: number;
  /** USD totals by category, largest first. */
  totalesPorCategoria: ReadonlyMap<string, number>;
  totalMesUsd: number;
  mainCurrency: string;
  tasa: number;
  onOpenAssistant: () => void;
}

/** One line of advice about the month, with a way into the assistant. */
function AiInsightCardView(props: AiInsightCardProps) {
  const mensaje = generarMensaje(
    {
      expenseCount: props.gastos.length,
      presupuestoGeneral: props.presupuestoGeneral,
      totalesPorCategoria: props.totalesPorCategoria,
      totalMesUsd: props.totalMesUsd,
      mainCurrency: props.mainCurrency,
      tasa: props.tasa,
    },
    now(),
  );
  return (
    <Card data-testid="ai_insight_card" sx={{ p: 2 }}>
      <Box
        sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.25 }}
      >
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>Asistente IA</Typography>
        <Chip
          data-testid="ai_insight_card_consultar_btn"
          size="small"
          clickable
          label="Consultar"
          onClick={props.onOpenAssistant}
          sx={{ backgroundColor: AppColors.primary, fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Avatar
          sx={{
            width: 36,
            height: 36,
            backgroundColor: AppColors.lightYellow,
            color: AppColors.textDark,
          }}
        >
          <SmartToyOutlinedIcon fontSize="small" />
        </Avatar>
        <Typography data-testid="ai_insight_card_text" sx={{ fontSize: 14, lineHeight: 1.45 }}>
          {mensaje}
        </Typography>
      </Box>
    </Card>
  );
}

export const AiInsightCard = memo(AiInsightCardView);
