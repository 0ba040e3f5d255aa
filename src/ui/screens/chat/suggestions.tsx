import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AnalyticsOutlinedIcon from '@mui/icons-material/AnalyticsOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import PieChartOutlineIcon from '@mui/icons-material/PieChartOutlined';
import SavingsOutlinedIcon from '@mui/icons-material/SavingsOutlined';
import type { ReactElement } from 'react';

export interface ChatSuggestion {
  text: string;
  icon: ReactElement;
}

/** The five questions offered as chips, in this order (keys "chat_suggestion_chip_{i}"). */
export const CHAT_SUGGESTIONS: readonly ChatSuggestion[] = [
  { text: '¿Cuánto he gastado este mes?', icon: <AccountBalanceWalletOutlinedIcon /> },
  { text: '¿En qué categoría he gastado más?', icon: <PieChartOutlineIcon /> },
  { text: '¿Qué tengo en mi lista de compras?', icon: <ChecklistIcon /> },
  { text: '¿Cómo voy con mi presupuesto?', icon: <SavingsOutlinedIcon /> },
  { text: 'Dame un resumen de mis gastos', icon: <AnalyticsOutlinedIcon /> },
];
