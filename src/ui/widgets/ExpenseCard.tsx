import AttachMoneyOutlinedIcon from '@mui/icons-material/AttachMoneyOutlined';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MedicalServicesOutlinedIcon from '@mui/icons-material/MedicalServicesOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { type KeyboardEvent, type MouseEvent, memo, useState } from 'react';
import { AppColors } from '../../core/theme/AppTheme';
import { DateFormatter } from '../../core/utils/DateFormatter';
import type { GastoModel } from '../../data/models/GastoModel';
import { categoryColor, tint } from './categories';
import { expenseAmounts, itemAmountText, itemLineText } from './expenseCardLogic';

// The card's own icons, not the chart's.
const ICONS: Readonly<Record<string, typeof SvgIcon>> = {
  Alimentación: ShoppingCartOutlinedIcon,
  Salud: MedicalServicesOutlinedIcon,
  Higiene: CleaningServicesOutlinedIcon,
  Educación: SchoolOutlinedIcon,
  Hogar: HomeOutlinedIcon,
  Servicios: ReceiptLongOutlinedIcon,
  Transporte: DirectionsCarOutlinedIcon,
};

export function _getCategoryIcon(categoria: string): typeof SvgIcon {
  return Object.hasOwn(ICONS, categoria)
    ? (ICONS[categoria] ?? AttachMoneyOutlinedIcon)
    : AttachMoneyOutlinedIcon;
}

export interface ExpenseCardProps {
  gasto: GastoModel;
  onEdit: () => void;
  onDelete: () => void;
  mainCurrency: string;
  /** The automation key of the card, where the list gives one. */
  testId?: string;
}

function ExpenseCardView({ gasto, onEdit, onDelete, mainCurrency, testId }: ExpenseCardProps) {
  const [isExpanded, setExpanded] = useState(false);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const color = categoryColor(gasto.categoria);
  const Icon = _getCategoryIcon(gasto.categoria);
  const amounts = expenseAmounts(gasto, mainCurrency);
  const expandable = gasto.items.length > 0;

  const toggle = () => {
    if (expandable) setExpanded((open) => !open);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      toggle();
    }
  };
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    setMenuAnchor(event.currentTarget);
  };
  const choose = (action: () => void) => {
    setMenuAnchor(null);
    action();
  };

  return (
    <Card data-testid={testId} sx={{ mb: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', pr: 0.75 }}>
        {/* The menu button sits beside the tap area, not inside it: no nested controls. */}
        <Box
          role={expandable ? 'button' : undefined}
          tabIndex={expandable ? 0 : undefined}
          aria-expanded={expandable ? isExpanded : undefined}
          onClick={toggle}
          onKeyDown={expandable ? onKey : undefined}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            pr: 0.5,
            cursor: expandable ? 'pointer' : 'default',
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
              backgroundColor: tint(color, 0.15),
              color,
            }}
          >
            <Icon fontSize="small" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
              {gasto.comercio}
            </Typography>
            <Typography sx={{ fontSize: 12.5, color: AppColors.textMuted }}>
              {DateFormatter.formatDate(gasto.fecha)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{amounts.main}</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textMuted }}>
              {amounts.second}
            </Typography>
          </Box>
        </Box>
        <IconButton
          size="small"
          aria-label="Opciones del gasto"
          aria-haspopup="menu"
          onClick={openMenu}
        >
          <MoreVertIcon fontSize="small" />
        </IconButton>
      </Box>
      {menuAnchor && (
        <Menu open anchorEl={menuAnchor} onClose={() => setMenuAnchor(null)}>
          <MenuItem onClick={() => choose(onEdit)}>
            <ListItemIcon>
              <EditOutlinedIcon fontSize="small" />
            </ListItemIcon>
            Editar
          </MenuItem>
          <MenuItem onClick={() => choose(onDelete)} sx={{ color: AppColors.error }}>
            <ListItemIcon sx={{ color: AppColors.error }}>
              <DeleteOutlinedIcon fontSize="small" />
            </ListItemIcon>
            Eliminar
          </MenuItem>
        </Menu>
      )}
      {expandable && isExpanded && <ItemBreakdown gasto={gasto} mainCurrency={mainCurrency} />}
    </Card>
  );
}

function ItemBreakdown({ gasto, mainCurrency }: { gasto: GastoModel; mainCurrency: string }) {
  const sumCents = gasto.items.reduce((sum, item) => sum + item.total, 0);
  return (
    <Box sx={{ mx: 1.5, mb: 1.5, p: 1.5, borderRadius: '10px', backgroundColor: '#F3F4F6' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 13, mb: 0.75 }}>Desglose de Ítems:</Typography>
      {gasto.items.map((item, index) => (
        <Box
          // Items carry no stable identity of their own; their order is fixed.
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
          key={index}
          sx={{ display: 'flex', alignItems: 'baseline', gap: 1, py: 0.25 }}
        >
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {itemLineText(item)}
          </Typography>
          <Typography sx={{ fontSize: 11.5, color: AppColors.yellow, fontWeight: 600 }}>
            {item.categoria}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textMuted, whiteSpace: 'nowrap' }}>
            {itemAmountText(gasto, item, sumCents, mainCurrency)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** A stored expense: badge, merchant, date, both amounts, a menu, and its items on a tap. */
export const ExpenseCard = memo(ExpenseCardView);
