import AddIcon from '@mui/icons-material/Add';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode, useRef } from 'react';
import { AppColors } from '../../../core/theme/AppTheme';
import { now } from '../../../core/utils/clock';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import type { PreviousPrice } from '../../../data/datasources/local/DatabaseHelper';
import type { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import { AmountCard, type AmountCardProps } from './AmountCard';
import { ItemCard } from './ItemCard';
import { type PhotoState, PhotoStrip } from './PhotoStrip';
import { priceHint, totalsMismatchNote } from './reviewLogic';

/** The dates the picker offers. */
const FIRST_DATE = '2020-01-01';
const LAST_DATE = '2030-01-01';

export interface Line {
  key: number;
  item: ItemGastoModel;
}

const today = () => DateFormatter.toIsoDate(now());

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        borderRadius: 4,
        p: 2,
        mb: 2,
      }}
    >
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

const CHECK_AMBER = AppColors.warningText;

/** The date box: shows dd/MM/yyyy and opens the platform's date picker under a tap. */
function DateBox({
  fecha,
  porRevisar,
  error,
  onChange,
}: {
  fecha: string;
  /** No date was read from the receipt: today's is shown and the user asked to check it. */
  porRevisar: boolean;
  error: string | undefined;
  onChange: (fecha: string) => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const openPicker = () => {
    const element = input.current;
    if (!element) return;
    try {
      element.showPicker();
    } catch {
      element.focus();
    }
  };
  const note = error ?? (porRevisar ? 'No se pudo leer la fecha de la factura: revísala' : null);
  return (
    <>
      <Box
        sx={{
          position: 'relative',
          mt: 2,
          border: `1px solid ${error ? AppColors.error : porRevisar ? AppColors.amber : AppColors.border}`,
          borderRadius: 3,
          px: 1.5,
          py: 1,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
        }}
      >
        <CalendarTodayIcon sx={{ color: AppColors.textMuted }} />
        <Box>
          <Typography variant="caption" sx={{ color: AppColors.textMuted, display: 'block' }}>
            Fecha de gasto
          </Typography>
          <Typography sx={{ fontWeight: 600 }} data-testid="review_fecha">
            {DateFormatter.formatDate(fecha)}
          </Typography>
        </Box>
        {/* The native picker sits over the box, so a tap anywhere on it opens the calendar. */}
        <input
          ref={input}
          type="date"
          aria-label="Fecha de gasto"
          data-testid="review_fecha_input"
          min={FIRST_DATE}
          max={LAST_DATE}
          value={DateFormatter.isCalendarDate(fecha) ? fecha : today()}
          aria-invalid={error !== undefined || porRevisar}
          aria-describedby={note ? 'review_fecha_nota' : undefined}
          onClick={openPicker}
          onChange={(e) => {
            // Where the field can be typed into, min and max only mark a date invalid.
            const value = e.target.value;
            if (value && value >= FIRST_DATE && value <= LAST_DATE) onChange(value);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            opacity: 0,
            cursor: 'pointer',
            border: 0,
          }}
        />
      </Box>
      {note && (
        <Typography
          id="review_fecha_nota"
          data-testid="review_fecha_nota"
          variant="caption"
          role={error ? 'alert' : undefined}
          sx={{
            display: 'block',
            mt: 0.5,
            mx: 1.75,
            color: error ? AppColors.errorText : CHECK_AMBER,
          }}
        >
          {note}
        </Typography>
      )}
    </>
  );
}

/** The fields' values and handlers; the amount card's own are passed to it as they are. */
export interface ReviewFormBodyProps extends AmountCardProps {
  photo: PhotoState;
  onOpenPhoto: (url: string) => void;
  comercio: string;
  onComercio: (text: string) => void;
  fecha: string;
  fechaPorRevisar: boolean;
  onFecha: (dia: string) => void;
  lines: readonly Line[];
  preciosAnteriores: ReadonlyMap<number, PreviousPrice>;
  onChangeLine: (key: number, item: ItemGastoModel, amounts: boolean) => void;
  onRemoveLine: (key: number) => void;
  onAddLine: () => void;
}

/**
 * The photo and the fields. Kept apart from the title and the buttons so that saving,
 * the queue count and the dialogs redraw only those, never every field.
 */
export const ReviewFormBody = memo(function ReviewFormBody({
  photo,
  onOpenPhoto,
  comercio,
  onComercio,
  fecha,
  fechaPorRevisar,
  onFecha,
  lines,
  preciosAnteriores,
  onChangeLine,
  onRemoveLine,
  onAddLine,
  ...amounts
}: ReviewFormBodyProps) {
  const { moneda, tasa, totalOriginal, errors } = amounts;
  const items = lines.map((line) => line.item);
  const hintContext = { moneda, tasa, totalOriginal, items };
  const mismatch = totalsMismatchNote(items, totalOriginal, moneda);
  return (
    <>
      <PhotoStrip photo={photo} onOpen={onOpenPhoto} />

      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <Section title="Información General">
          <TextField
            label="Comercio o Beneficiario"
            value={comercio}
            onChange={(e) => onComercio(e.target.value)}
            error={errors.comercio !== undefined}
            helperText={errors.comercio}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <StorefrontIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <DateBox
            fecha={fecha}
            porRevisar={fechaPorRevisar}
            error={errors.fecha}
            onChange={onFecha}
          />
        </Section>

        <Section title="Desglose de Ítems">
          {lines.length === 0 && (
            <Typography sx={{ color: AppColors.textMuted, mb: 1 }}>
              No hay ítems detallados.
            </Typography>
          )}
          {lines.map((line, position) => {
            const earlier = preciosAnteriores.get(line.key);
            return (
              <ItemCard
                key={line.key}
                item={line.item}
                position={position}
                hint={earlier ? priceHint(line.item, earlier, hintContext) : null}
                onChange={(item, amounts) => onChangeLine(line.key, item, amounts)}
                onRemove={() => onRemoveLine(line.key)}
              />
            );
          })}
          {mismatch && (
            <Typography
              variant="body2"
              data-testid="review_totales_nota"
              sx={{
                bgcolor: AppColors.warningSurface,
                border: `1px solid ${AppColors.border}`,
                borderRadius: 2,
                color: CHECK_AMBER,
                px: 1.5,
                py: 1,
                mb: 1,
              }}
            >
              {mismatch}
            </Typography>
          )}
          <Button startIcon={<AddIcon />} onClick={onAddLine} sx={{ color: AppColors.textDark }}>
            {lines.length === 0 ? 'Agregar ítem' : 'Agregar otro ítem'}
          </Button>
        </Section>

        <Section title="Monto Total">
          <AmountCard {...amounts} />
        </Section>
      </Box>
    </>
  );
});
