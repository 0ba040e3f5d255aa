import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CloseIcon from '@mui/icons-material/Close';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useGastos, useStateObject } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { CurrencyFormatter } from '../../core/utils/CurrencyFormatter';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { useBackClose } from '../navigation/PageStack';
import { budgetsToSave, budgetTotals, convertBudgetText, initialBudgetText } from './budgetAmounts';
import {
  BUDGET_CATEGORY_ORDER,
  categoryColor,
  FALLBACK_BUDGET_COLOR,
  getCategoryIcon,
  tint,
} from './categories';
import { useSnackbar } from './SnackbarHost';
import { SHORT_SCREEN } from './shortScreen';
import { useFocusedFieldInView } from './useFocusedFieldInView';
import { useKeyboardInset } from './useKeyboardInset';

const DISABLED_GREY = '#9CA3AF';

type CategoryTexts = Record<string, string>;

function CurrencySegment({
  code,
  selected,
  onSelect,
}: {
  code: string;
  selected: boolean;
  onSelect: (code: string) => void;
}) {
  return (
    <ButtonBase
      data-testid={`budget_currency_${code.toLowerCase()}_btn`}
      aria-pressed={selected}
      onClick={() => onSelect(code)}
      sx={{
        px: 2.5,
        py: 0.75,
        borderRadius: 2,
        fontSize: 14,
        fontWeight: selected ? 700 : 400,
        color: AppColors.textDark,
        backgroundColor: selected ? AppColors.surface : 'transparent',
        boxShadow: selected ? '0 1px 3px rgba(0,0,0,0.18)' : 'none',
      }}
    >
      {code}
    </ButtonBase>
  );
}

function AmountField({
  testId,
  value,
  onChange,
  placeholder,
  prefix,
  label,
  narrow,
}: {
  testId: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  prefix: string;
  label: string;
  narrow?: boolean;
}) {
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={placeholder}
      size="small"
      fullWidth={!narrow}
      sx={narrow ? { width: 130, flexShrink: 0 } : undefined}
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{prefix}</InputAdornment>,
        },
        htmlInput: {
          'data-testid': testId,
          inputMode: 'decimal',
          autoComplete: 'off',
          'aria-label': label,
        },
      }}
    />
  );
}

function BudgetSheetContent({
  open,
  onClose,
  keyboard,
}: {
  open: boolean;
  onClose: () => void;
  /** Px the on-screen keyboard covers. */
  keyboard: number;
}) {
  const root = useRef<HTMLDivElement>(null);
  useFocusedFieldInView(root, keyboard);
  const gastos = useGastos();
  const settings = useStateObject('settings');
  const showSnack = useSnackbar();

  // Read once when the sheet opens; later changes of the month do not reach the fields.
  const [generalText, setGeneralText] = useState(() =>
    initialBudgetText(gastos.presupuestoGeneralMes),
  );
  const [categoryTexts, setCategoryTexts] = useState<CategoryTexts>(() =>
    Object.fromEntries(
      BUDGET_CATEGORY_ORDER.map((c) => [c, initialBudgetText(gastos.getPresupuestoCategoria(c))]),
    ),
  );
  const [moneda, setMoneda] = useState(() => gastos.monedaPresupuestoGeneral);

  // A save that ends after the sheet was dismissed shows nothing.
  const openRef = useRef(open);
  openRef.current = open;
  const alive = useRef(false);
  const saving = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const totals = budgetTotals(generalText, Object.values(categoryTexts));
  const fmt = (amount: number) => CurrencyFormatter.formatAmount(moneda, amount);
  const prefix = moneda === 'VES' ? 'Bs. ' : '$ ';

  const cambiarMoneda = (next: string) => {
    if (next === moneda) return;
    const rate = settings.tasaCambioVesUsd;
    setGeneralText((text) => convertBudgetText(text, next, rate) ?? text);
    setCategoryTexts((texts) =>
      Object.fromEntries(
        Object.entries(texts).map(([c, text]) => [c, convertBudgetText(text, next, rate) ?? text]),
      ),
    );
    setMoneda(next);
  };

  const guardar = async () => {
    if (saving.current) return;
    const current = budgetTotals(generalText, Object.values(categoryTexts));
    if (current.exceeded) {
      showSnack({
        message: 'La suma de las categorías supera el presupuesto general.',
        tone: 'error',
        duration: 4000,
      });
      return;
    }
    saving.current = true;
    const saved = await gastos.guardarTodoElPresupuesto(
      budgetsToSave(categoryTexts),
      moneda,
      current.general,
    );
    saving.current = false;
    if (!alive.current || !openRef.current) return;
    if (saved) {
      onClose();
      showSnack({
        message: 'Presupuestos actualizados correctamente',
        tone: 'accent',
        duration: 2000,
      });
    } else {
      // Kept open with what was typed, so the user can try again.
      showSnack({
        message: gastos.errorMessage ?? 'Error al guardar presupuestos',
        tone: 'error',
        duration: 4000,
      });
    }
  };

  const progress =
    totals.general > 0 ? Math.min(Math.max(totals.categories / totals.general, 0), 1) : 0;

  return (
    <Box
      ref={root}
      data-testid="budget_bottom_sheet"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        // Sideways the keyboard leaves no room for a fixed header and footer: all of it scrolls.
        [SHORT_SCREEN]: { flex: 'none' },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, pt: 2, pb: 1.5 }}>
        <AccountBalanceWalletIcon sx={{ color: AppColors.yellow }} />
        <Typography
          id="budget_sheet_title"
          component="h2"
          sx={{ flex: 1, fontSize: 18, fontWeight: 700, color: AppColors.textDark }}
        >
          {`Presupuestos (${DateFormatter.getMonthName(gastos.selectedMonth)} ${gastos.selectedYear})`}
        </Typography>
        <IconButton aria-label="Cerrar" onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: AppColors.textDark }}>
          Moneda del presupuesto:
        </Typography>
        <Box
          sx={{
            display: 'flex',
            p: 0.5,
            borderRadius: 2.5,
            backgroundColor: AppColors.surfaceMuted,
          }}
        >
          {['USD', 'VES'].map((code) => (
            <CurrencySegment
              key={code}
              code={code}
              selected={code === moneda}
              onSelect={cambiarMoneda}
            />
          ))}
        </Box>
      </Box>

      {/* Focusable, so a keyboard can scroll it too. */}
      <Box
        tabIndex={0}
        role="group"
        aria-labelledby="budget_sheet_title"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2.5,
          pb: 2,
          [SHORT_SCREEN]: { flex: 'none', overflowY: 'visible' },
        }}
      >
        <Box
          sx={{
            p: 2,
            borderRadius: 3,
            border: `1px solid ${AppColors.border}`,
            backgroundColor: AppColors.background,
          }}
        >
          <Typography sx={{ fontSize: 14, fontWeight: 600, mb: 1, color: AppColors.textDark }}>
            {`Presupuesto General Mensual (${moneda})`}
          </Typography>
          <AmountField
            testId="input_presupuesto_general"
            value={generalText}
            onChange={setGeneralText}
            placeholder="0.00"
            prefix={prefix}
            label="Presupuesto general mensual"
          />
          {totals.general > 0 && (
            <Box sx={{ mt: 1.5 }}>
              <LinearProgress
                variant="determinate"
                value={progress * 100}
                data-testid="budget_sheet_progress"
                aria-label="Presupuesto asignado a categorías"
                sx={{
                  height: 8,
                  borderRadius: 4,
                  backgroundColor: AppColors.border,
                  '& .MuiLinearProgress-bar': {
                    borderRadius: 4,
                    backgroundColor: totals.exceeded ? AppColors.error : AppColors.yellow,
                  },
                }}
              />
              <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.75 }}>
                <Typography sx={{ fontSize: 13, color: AppColors.textMuted }}>
                  {`Asignado: ${fmt(totals.categories)}`}
                </Typography>
                {totals.exceeded ? (
                  <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.errorText }}>
                    {`Exceso: ${fmt(totals.categories - totals.general)}`}
                  </Typography>
                ) : (
                  <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.textDark }}>
                    {`Disponible: ${fmt(totals.general - totals.categories)}`}
                  </Typography>
                )}
              </Box>
              {totals.exceeded && (
                <Box
                  data-testid="alert_presupuesto_excedido"
                  role="alert"
                  sx={{
                    display: 'flex',
                    gap: 1,
                    alignItems: 'flex-start',
                    mt: 1.5,
                    p: 1.5,
                    borderRadius: 2,
                    border: `1px solid ${AppColors.error}`,
                    backgroundColor: tint(AppColors.error, 0.08),
                  }}
                >
                  <WarningAmberRoundedIcon sx={{ color: AppColors.error, fontSize: 20 }} />
                  <Typography sx={{ fontSize: 13, color: AppColors.errorText }}>
                    {`La suma de categorías (${fmt(totals.categories)}) supera el presupuesto general (${fmt(totals.general)}). Ajusta los montos.`}
                  </Typography>
                </Box>
              )}
            </Box>
          )}
        </Box>

        <Typography sx={{ fontSize: 15, fontWeight: 700, mt: 2.5, color: AppColors.textDark }}>
          Presupuestos por Categoría (Opcional)
        </Typography>
        <Typography sx={{ fontSize: 13, color: AppColors.textMuted, mt: 0.5, mb: 1.5 }}>
          Define un límite para cada categoría. Las que dejes vacías o en 0 no se mostrarán.
        </Typography>
        {BUDGET_CATEGORY_ORDER.map((categoria) => {
          const color = categoryColor(categoria, FALLBACK_BUDGET_COLOR);
          const Icon = getCategoryIcon(categoria);
          return (
            <Box key={categoria} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  flexShrink: 0,
                  backgroundColor: tint(color, 0.12),
                }}
              >
                <Icon sx={{ color, fontSize: 20 }} />
              </Box>
              <Typography sx={{ flex: 1, minWidth: 0, fontSize: 15, color: AppColors.textDark }}>
                {categoria}
              </Typography>
              <AmountField
                testId={`input_presupuesto_categoria_${categoria}`}
                value={categoryTexts[categoria] ?? ''}
                onChange={(text) => setCategoryTexts((texts) => ({ ...texts, [categoria]: text }))}
                placeholder="0"
                prefix={prefix}
                label={`Presupuesto de ${categoria}`}
                narrow
              />
            </Box>
          );
        })}
      </Box>

      <Box sx={{ px: 2.5, pt: 1.5, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Button
          data-testid="btn_guardar_presupuestos_all"
          variant="contained"
          fullWidth
          disabled={totals.exceeded}
          onClick={() => void guardar()}
          sx={{
            py: 1.5,
            '&.Mui-disabled': { backgroundColor: DISABLED_GREY, color: '#FFFFFF' },
          }}
        >
          Guardar Presupuestos
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The budget editor for the selected month, as a bottom sheet. It is filled from the
 * expense state each time it opens; only "Guardar Presupuestos" stores anything.
 */
export function BudgetBottomSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackClose(open, onClose);
  const keyboard = useKeyboardInset(open);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      onOpen={() => {}}
      disableSwipeToOpen
      disableDiscovery
      // Mounted only while shown, so each opening reads the month's budgets afresh.
      ModalProps={{ keepMounted: false }}
      slotProps={{
        paper: {
          'aria-labelledby': 'budget_sheet_title',
          sx: {
            bottom: `${keyboard}px`,
            maxHeight: `min(88dvh, calc(100dvh - ${keyboard}px - 16px))`,
            display: 'flex',
            flexDirection: 'column',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            overflow: 'hidden',
            [SHORT_SCREEN]: { overflowY: 'auto' },
            maxWidth: 600,
            mx: 'auto',
          },
        },
      }}
    >
      <BudgetSheetContent open={open} onClose={onClose} keyboard={keyboard} />
    </SwipeableDrawer>
  );
}
