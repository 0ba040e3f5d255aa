import CategoryIcon from '@mui/icons-material/Category';
import CleaningServicesIcon from '@mui/icons-material/CleaningServices';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import HouseIcon from '@mui/icons-material/House';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SchoolIcon from '@mui/icons-material/School';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import type SvgIcon from '@mui/material/SvgIcon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/AppTheme';
import type { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import { BUDGET_CATEGORY_ORDER, categoryColor, tint } from '../../widgets/categories';
import {
  formatAmountField,
  formatQuantityField,
  type PriceHint,
  withCantidad,
  withPrecio,
} from './reviewLogic';

// The discount's green, dark enough to read on the grey of the total box.
const DISCOUNT_GREEN = AppColors.successText;

const ICONS: Readonly<Record<string, typeof SvgIcon>> = {
  Alimentación: ShoppingCartIcon,
  Salud: MedicalServicesIcon,
  Higiene: CleaningServicesIcon,
  Educación: SchoolIcon,
  Hogar: HouseIcon,
  Servicios: ReceiptLongIcon,
  Transporte: DirectionsCarIcon,
};

/** The review form's own category icons. */
export function getCategoryIcon(categoria: string): typeof SvgIcon {
  return Object.hasOwn(ICONS, categoria) ? (ICONS[categoria] ?? CategoryIcon) : CategoryIcon;
}

function CategoryBadge({ categoria }: { categoria: string }) {
  const Icon = getCategoryIcon(categoria);
  const color = categoryColor(categoria);
  return (
    <Box
      component="span"
      sx={{
        width: 26,
        height: 26,
        borderRadius: '50%',
        bgcolor: tint(color, 0.15),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        mr: 1,
        flexShrink: 0,
      }}
    >
      <Icon sx={{ fontSize: 16, color }} />
    </Box>
  );
}

const KNOWN: ReadonlySet<string> = new Set(BUDGET_CATEGORY_ORDER);

export interface ItemCardProps {
  item: ItemGastoModel;
  position: number;
  hint: PriceHint | null;
  /** `amounts` is true when quantity or price changed, so the totals follow. */
  onChange: (item: ItemGastoModel, amounts: boolean) => void;
  onRemove: () => void;
}

/** One line of the receipt. Its fields keep what the user typed; the line keeps the numbers. */
export function ItemCard({ item, position, hint, onChange, onRemove }: ItemCardProps) {
  const [descripcion, setDescripcion] = useState(item.descripcion);
  const [cantidad, setCantidad] = useState(() => formatQuantityField(item.cantidad));
  const [precio, setPrecio] = useState(() => formatAmountField(item.precioUnitario / 100));
  const discount = item.total < 0;
  const shown = KNOWN.has(item.categoria) ? item.categoria : 'Otros';
  const n = position + 1;

  return (
    <Box
      data-testid={`review_item_${position}`}
      sx={{
        border: `1px solid ${AppColors.border}`,
        borderRadius: 3,
        p: 1.5,
        mb: 1.5,
        bgcolor: AppColors.surface,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <TextField
          label="Descripción del Producto"
          value={descripcion}
          onChange={(e) => {
            setDescripcion(e.target.value);
            onChange(item.copyWith({ descripcion: e.target.value }), false);
          }}
          fullWidth
          size="small"
          slotProps={{ htmlInput: { 'aria-label': `Descripción del producto ${n}` } }}
        />
        <IconButton
          onClick={onRemove}
          aria-label={`Eliminar ítem ${n}`}
          sx={{ color: AppColors.error }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      </Box>
      {/* A total too wide to share the row goes under the fields instead of squeezing them. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <TextField
          label="Cant."
          sx={{ flex: '1 1 64px', minWidth: 64 }}
          value={cantidad}
          onChange={(e) => {
            setCantidad(e.target.value);
            onChange(withCantidad(item, e.target.value), true);
          }}
          size="small"
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Cantidad ${n}` } }}
        />
        <TextField
          label="Precio"
          sx={{ flex: '1.4 1 120px', minWidth: 120 }}
          value={precio}
          onChange={(e) => {
            setPrecio(e.target.value);
            onChange(withPrecio(item, e.target.value), true);
          }}
          size="small"
          slotProps={{ htmlInput: { inputMode: 'decimal', 'aria-label': `Precio ${n}` } }}
        />
        <Box
          sx={{
            border: `1px solid ${AppColors.border}`,
            borderRadius: 2,
            px: 1.5,
            py: 0.5,
            bgcolor: AppColors.background,
            minHeight: 40,
            flex: '1.4 1 auto',
          }}
        >
          <Typography
            variant="caption"
            sx={{ color: AppColors.textMuted, display: 'block', lineHeight: 1.2 }}
          >
            {discount ? 'Descuento' : 'Total'}
          </Typography>
          <Typography
            variant="body2"
            sx={{ fontWeight: 600, color: discount ? DISCOUNT_GREEN : undefined }}
            data-testid={`review_item_total_${position}`}
          >
            {formatAmountField(item.total / 100)}
          </Typography>
        </Box>
      </Box>
      <TextField
        select
        label="Categoría"
        value={shown}
        onChange={(e) => onChange(item.copyWith({ categoria: e.target.value }), false)}
        fullWidth
        size="small"
        sx={{ mt: 1.5 }}
        slotProps={{
          select: {
            renderValue: (value) => (
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <CategoryBadge categoria={String(value)} />
                {String(value)}
              </Box>
            ),
          },
        }}
      >
        {BUDGET_CATEGORY_ORDER.map((categoria) => (
          <MenuItem key={categoria} value={categoria}>
            <CategoryBadge categoria={categoria} />
            {categoria}
          </MenuItem>
        ))}
      </TextField>
      {hint && (
        <Typography
          variant="body2"
          data-testid={`review_item_hint_${position}`}
          sx={{
            mt: 1,
            fontWeight: 600,
            color: hint.kind === 'rise' ? AppColors.errorText : AppColors.textDark,
          }}
        >
          {hint.text}
        </Typography>
      )}
    </Box>
  );
}
