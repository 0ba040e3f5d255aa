import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../core/theme/AppTheme';
import type { FormErrors } from './reviewLogic';

export interface AmountCardProps {
  moneda: string;
  totalOriginal: string;
  tasa: string;
  totalUsd: string;
  fuenteTasa: string;
  errors: FormErrors;
  onMoneda: (moneda: 'USD' | 'VES') => void;
  onTotalOriginal: (text: string) => void;
  onTasa: (text: string) => void;
  onTotalUsd: (text: string) => void;
}

function MoneySwitch({ moneda, onMoneda }: Pick<AmountCardProps, 'moneda' | 'onMoneda'>) {
  return (
    <Box
      role="radiogroup"
      aria-label="Moneda"
      sx={{ display: 'flex', bgcolor: AppColors.surfaceMuted, borderRadius: 3, p: 0.5, gap: 0.5 }}
    >
      {(['USD', 'VES'] as const).map((part) => {
        const selected = part === moneda;
        return (
          <ButtonBase
            key={part}
            role="radio"
            aria-checked={selected}
            onClick={() => onMoneda(part)}
            data-testid={`review_moneda_${part}`}
            sx={{
              flex: 1,
              py: 1,
              borderRadius: 2.5,
              fontSize: 15,
              fontWeight: selected ? 700 : 500,
              // A darker grey than the muted text: the track behind it is grey too.
              color: selected ? AppColors.textDark : AppColors.mutedOnTint,
              bgcolor: selected ? AppColors.surface : 'transparent',
              boxShadow: selected ? '0 1px 3px rgba(0,0,0,0.15)' : 'none',
            }}
          >
            {part}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

function AmountField({
  label,
  value,
  icon,
  error,
  helper,
  onChange,
}: {
  label: string;
  value: string;
  icon: ReactNode;
  error?: string | undefined;
  helper?: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== undefined}
      helperText={error ?? helper}
      fullWidth
      sx={{ mt: 2 }}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/** "Monto Total": the currency switch and the amounts it calls for. */
export function AmountCard(props: AmountCardProps) {
  const { moneda, errors } = props;
  return (
    <Box>
      <Typography
        variant="caption"
        sx={{ color: AppColors.textMuted, fontWeight: 600, display: 'block', mb: 0.5 }}
      >
        Moneda
      </Typography>
      <MoneySwitch moneda={moneda} onMoneda={props.onMoneda} />
      {moneda === 'VES' ? (
        <>
          <AmountField
            label="Monto Original (VES)"
            value={props.totalOriginal}
            icon={<PaymentsOutlinedIcon />}
            error={errors.totalOriginal}
            onChange={props.onTotalOriginal}
          />
          <AmountField
            label="Tasa de Cambio (VES / USD)"
            value={props.tasa}
            icon={<CurrencyExchangeIcon />}
            error={errors.tasa}
            helper={props.fuenteTasa}
            onChange={props.onTasa}
          />
          <AmountField
            label="Total Equivalente (USD)"
            value={props.totalUsd}
            icon={<AttachMoneyIcon />}
            error={errors.totalUsd}
            onChange={props.onTotalUsd}
          />
        </>
      ) : (
        <AmountField
          label="Monto Total (USD)"
          value={props.totalOriginal}
          icon={<AttachMoneyIcon />}
          error={errors.totalOriginal}
          onChange={props.onTotalOriginal}
        />
      )}
    </Box>
  );
}
