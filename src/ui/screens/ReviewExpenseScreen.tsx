import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useScanQueue, useServices, useStateObject } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { debugLog } from '../../core/utils/debugLog';
import type { PreviousPrice } from '../../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../../data/models/GastoModel';
import type { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
import type { ItemGastoModel } from '../../data/models/ItemGastoModel';
import { ensurePersistentStorage } from '../../services/StorageService';
import { useNavigation } from '../navigation/PageStack';
import { useSnackbar } from '../widgets/SnackbarHost';
import { AmountCard } from './review/AmountCard';
import { DiscardDialog } from './review/DiscardDialog';
import { ItemCard } from './review/ItemCard';
import { LinkAccountDialog } from './review/LinkAccountDialog';
import { ImageViewerPage, PhotoStrip, usePhoto } from './review/PhotoStrip';
import {
  blankItem,
  dateChangeFetchesRate,
  type FormErrors,
  type FormValues,
  hasErrors,
  initialForm,
  offersNext,
  priceHint,
  rateLookingUpFor,
  rateSourceForDate,
  reviewTitle,
  totalFromItems,
  twoDecimals,
  usdTotalText,
  validateForm,
  wantsPriceLookup,
} from './review/reviewLogic';
import { readyRowInputs, saveReviewedExpense } from './review/saveReviewedExpense';

export interface ReviewExpenseScreenProps {
  extraction?: GeminiExtractionResult;
  /** A Files path: the queue row's photo. */
  imageFile?: string;
  queueItemId?: number;
  /** A stored expense to edit; it takes precedence over `extraction`. */
  gasto?: GastoModel;
  onClose: (saved: boolean) => void;
}

interface Line {
  key: number;
  item: ItemGastoModel;
}

const today = () => DateFormatter.toIsoDate(now());

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: '#FFFFFF',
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

/** The date box: shows dd/MM/yyyy and opens the platform's date picker under a tap. */
function DateBox({ fecha, onChange }: { fecha: string; onChange: (fecha: string) => void }) {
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
  return (
    <Box
      sx={{
        position: 'relative',
        mt: 2,
        border: `1px solid ${AppColors.border}`,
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
        min="2020-01-01"
        max="2030-01-01"
        value={/^\d{4}-\d{2}-\d{2}$/.test(fecha) ? fecha : today()}
        onClick={openPicker}
        onChange={(e) => {
          if (e.target.value) onChange(e.target.value);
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
  );
}

/**
 * The one form on which every expense is checked before it is stored: a scanned receipt,
 * a typed or dictated draft, or a stored expense being edited.
 */
export function ReviewExpenseScreen(props: ReviewExpenseScreenProps) {
  const { extraction, imageFile, queueItemId, gasto, onClose } = props;
  const inputs = { extraction, imageFile, queueItemId, gasto };
  const services = useServices();
  const settings = useStateObject('settings');
  const gastos = useStateObject('gastos');
  const scanQueue = useScanQueue();
  const navigation = useNavigation();
  const showSnack = useSnackbar();

  const [initial] = useState(() => {
    const form = initialForm(inputs, settings, today());
    let key = 0;
    return { form, lines: form.items.map((item) => ({ key: key++, item })), nextKey: key };
  });
  const nextKey = useRef(initial.nextKey);
  const [comercio, setComercio] = useState(initial.form.comercio);
  const [fecha, setFecha] = useState(initial.form.fecha);
  const [moneda, setMoneda] = useState(initial.form.moneda);
  const [lines, setLines] = useState<Line[]>(initial.lines);
  const [totalOriginal, setTotalOriginal] = useState(initial.form.totalOriginal);
  const [tasa, setTasa] = useState(initial.form.tasa);
  const [totalUsd, setTotalUsd] = useState(initial.form.totalUsd);
  const [fuenteTasa, setFuenteTasa] = useState(initial.form.fuenteTasa);
  const [isSaving, setIsSaving] = useState(false);
  const [errors, setErrors] = useState<FormErrors>({});
  // Earlier prices follow their line (by key), so removing a line never moves a hint.
  const [preciosAnteriores, setPreciosAnteriores] = useState<ReadonlyMap<number, PreviousPrice>>(
    new Map(),
  );
  const [linkOpen, setLinkOpen] = useState(false);
  const [discardOpen, setDiscardOpen] = useState(false);

  const items = lines.map((line) => line.item);
  const values: FormValues = {
    comercio,
    fecha,
    moneda,
    items,
    totalOriginal,
    tasa,
    totalUsd,
    fuenteTasa,
  };
  const latest = useRef(values);
  latest.current = values;
  const linesRef = useRef(lines);
  linesRef.current = lines;

  const mounted = useRef(false);
  const saving = useRef(false);
  /** Set once the expense is stored: a retry after a later failure must not store it again. */
  const stored = useRef(false);
  const rateRequest = useRef(0);
  const linkAnswer = useRef<((linked: boolean) => void) | null>(null);
  const discardAnswer = useRef<((yes: boolean) => void) | null>(null);

  const photoPath = imageFile ?? gasto?.rutaFotoLocal;
  const photo = usePhoto(services.files, photoPath);

  const actualizarTasaPorFecha = useCallback(
    async (dia: string) => {
      if (latest.current.moneda !== 'VES') return;
      const request = ++rateRequest.current;
      setFuenteTasa(rateLookingUpFor(dia));
      let rate: number;
      try {
        rate = await services.exchangeRates.getRateForDate(dia, settings.tipoTasa);
      } catch (error) {
        debugLog(`ReviewExpenseScreen: tasa no disponible: ${errorText(error)}`);
        return;
      }
      // A later date's request, a currency switch or a closed form drop this answer.
      if (!mounted.current || request !== rateRequest.current) return;
      if (latest.current.moneda !== 'VES') return;
      const text = twoDecimals(rate);
      setTasa(text);
      setFuenteTasa(rateSourceForDate(dia, today()));
      setTotalUsd(usdTotalText(latest.current.totalOriginal, 'VES', text));
    },
    [services.exchangeRates, settings],
  );

  // Opening: the rate of the receipt's date, then the earlier prices, one line at a time.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the inputs of the opening
  useEffect(() => {
    mounted.current = true;
    if (initial.form.fetchRate) void actualizarTasaPorFecha(initial.form.fecha);
    (async () => {
      for (const line of initial.lines) {
        if (!wantsPriceLookup(line.item.descripcion)) continue;
        try {
          const record = await gastos.buscarPrecioAnterior(
            line.item.descripcion,
            gasto?.id ?? null,
          );
          if (!mounted.current) return;
          if (record) setPreciosAnteriores((map) => new Map(map).set(line.key, record));
        } catch (error) {
          debugLog(`ReviewExpenseScreen: precio anterior no disponible: ${errorText(error)}`);
        }
      }
    })();
    return () => {
      mounted.current = false;
      linkAnswer.current?.(false);
      discardAnswer.current?.(false);
    };
  }, []);

  const readyCount = scanQueue.readyItems.length;
  const title = reviewTitle(inputs, readyCount);
  const withNext = offersNext(inputs, readyCount);

  const setTotalsFromLines = (next: readonly ItemGastoModel[]) => {
    const total = totalFromItems(next);
    if (total === null) return;
    setTotalOriginal(total);
    setTotalUsd(usdTotalText(total, latest.current.moneda, latest.current.tasa));
  };

  const updateLines = (next: Line[]) => {
    linesRef.current = next;
    setLines(next);
  };

  const changeLine = (key: number, item: ItemGastoModel, amounts: boolean) => {
    const next = linesRef.current.map((line) => (line.key === key ? { key, item } : line));
    updateLines(next);
    if (amounts) setTotalsFromLines(next.map((line) => line.item));
  };

  const removeLine = (key: number) => {
    updateLines(linesRef.current.filter((line) => line.key !== key));
    setPreciosAnteriores((map) => {
      if (!map.has(key)) return map;
      const copy = new Map(map);
      copy.delete(key);
      return copy;
    });
  };

  const addLine = () => {
    updateLines([...linesRef.current, { key: nextKey.current++, item: blankItem() }]);
  };

  const chooseDate = (dia: string) => {
    setFecha(dia);
    if (dateChangeFetchesRate(inputs)) void actualizarTasaPorFecha(dia);
  };

  const chooseMoneda = (part: 'USD' | 'VES') => {
    setMoneda(part);
    setTotalUsd(usdTotalText(latest.current.totalOriginal, part, latest.current.tasa));
  };

  /** Opens the first ready receipt in place of this form. */
  const openNextReceipt = async (message: string): Promise<boolean> => {
    const row = scanQueue.readyItems[0];
    if (!row) return false;
    const next = await readyRowInputs(row, services.files);
    if (!mounted.current) return true;
    showSnack({ message, tone: 'yellow', duration: 1000 });
    void navigation.replace<boolean>((close) => (
      <ReviewExpenseScreen
        extraction={next.extraction}
        imageFile={next.imageFile}
        queueItemId={next.queueItemId}
        onClose={(saved) => close(saved)}
      />
    ));
    return true;
  };

  const finish = () => {
    onClose(true);
    navigation.popToFirst();
  };

  const askToLink = () =>
    new Promise<boolean>((resolve) => {
      linkAnswer.current = resolve;
      setLinkOpen(true);
    });

  const afterStore = async (next: boolean) => {
    if (queueItemId !== undefined) await scanQueue.removeItem(queueItemId);
    if (!mounted.current) return;
    if (next && (await openNextReceipt('Gasto registrado. Cargando siguiente factura...'))) return;

    const user = services.auth.currentUser;
    if ((!user || user.isAnonymous) && !gasto) {
      const linked = await askToLink();
      if (!mounted.current) return;
      finish();
      showSnack(
        linked
          ? {
              message: 'Cuenta vinculada con éxito. Gastos sincronizados.',
              tone: 'accent',
              duration: 4000,
            }
          : { message: 'Gasto registrado con éxito', tone: 'yellow', duration: 4000 },
      );
      return;
    }

    const bought = extraction?.items_comprados_ids.length ?? 0;
    finish();
    showSnack(
      bought > 0
        ? {
            message: `Gasto registrado y ${bought} ítem(s) de tu lista marcados como comprados.`,
            tone: 'yellow',
          }
        : { message: 'Gasto registrado con éxito', tone: 'yellow', duration: 4000 },
    );
  };

  const guardarGasto = async (next: boolean) => {
    if (saving.current) return;
    const found = validateForm(latest.current);
    setErrors(found);
    if (hasErrors(found)) return;
    saving.current = true;
    setIsSaving(true);
    const fail = (message: string) => {
      if (!mounted.current) return;
      saving.current = false;
      setIsSaving(false);
      showSnack({ message, tone: 'error' });
    };
    try {
      if (!stored.current) {
        const outcome = await saveReviewedExpense(
          {
            gastos,
            imageService: services.imageService,
            databaseHelper: services.databaseHelper,
            guardarFotos: settings.guardarFotos,
          },
          inputs,
          latest.current,
        );
        if (!mounted.current) return;
        if (!outcome.ok) return fail(outcome.message);
        stored.current = true;
        // Not awaited: the browser's answer must not hold up the save.
        void ensurePersistentStorage(services.storagePersistence, services.preferences, (message) =>
          showSnack({ message, tone: 'amber', duration: 6000 }),
        );
      }
      // The buttons stay disabled until the form leaves, so one tap cannot store twice.
      await afterStore(next);
    } catch (error) {
      fail(
        stored.current
          ? `Gasto registrado, pero no se pudo actualizar la cola: ${errorText(error)}`
          : `Error al guardar: ${errorText(error)}`,
      );
    }
  };

  const discard = async () => {
    if (queueItemId === undefined) return;
    const yes = await new Promise<boolean>((resolve) => {
      discardAnswer.current = resolve;
      setDiscardOpen(true);
    });
    if (!yes || !mounted.current) return;
    try {
      await scanQueue.removeItem(queueItemId);
      if (!mounted.current) return;
      if (await openNextReceipt('Factura descartada. Cargando siguiente...')) return;
      onClose(false);
    } catch (error) {
      if (mounted.current) {
        showSnack({
          message: `No se pudo descartar la factura: ${errorText(error)}`,
          tone: 'error',
        });
      }
    }
  };

  const hintContext = { moneda, tasa, totalOriginal, items };
  const mainLabel = withNext
    ? `Guardar y revisar siguiente (${readyCount - 1} más)`
    : 'Guardar Gasto';

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: AppColors.background, pb: withNext ? 20 : 13 }}>
      <AppBar position="sticky">
        <Toolbar>
          <IconButton edge="start" onClick={() => onClose(false)} aria-label="Volver">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {title}
          </Typography>
          {queueItemId !== undefined && (
            <Tooltip title="Descartar Factura">
              <IconButton
                onClick={discard}
                aria-label="Descartar Factura"
                data-testid="review_discard"
                sx={{ color: AppColors.error }}
              >
                <DeleteOutlineIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>

      <PhotoStrip
        photo={photo}
        onOpen={(url) => {
          void navigation.push((close) => <ImageViewerPage url={url} onClose={() => close()} />);
        }}
      />

      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2 }}>
        <Section title="Información General">
          <TextField
            label="Comercio o Beneficiario"
            value={comercio}
            onChange={(e) => setComercio(e.target.value)}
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
          <DateBox fecha={fecha} onChange={chooseDate} />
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
                onChange={(item, amounts) => changeLine(line.key, item, amounts)}
                onRemove={() => removeLine(line.key)}
              />
            );
          })}
          <Button startIcon={<AddIcon />} onClick={addLine} sx={{ color: AppColors.textDark }}>
            {lines.length === 0 ? 'Agregar ítem' : 'Agregar otro ítem'}
          </Button>
        </Section>

        <Section title="Monto Total">
          <AmountCard
            moneda={moneda}
            totalOriginal={totalOriginal}
            tasa={tasa}
            totalUsd={totalUsd}
            fuenteTasa={fuenteTasa}
            errors={errors}
            onMoneda={chooseMoneda}
            onTotalOriginal={(text) => {
              setTotalOriginal(text);
              setTotalUsd(usdTotalText(text, latest.current.moneda, latest.current.tasa));
            }}
            onTasa={(text) => {
              setTasa(text);
              setTotalUsd(usdTotalText(latest.current.totalOriginal, latest.current.moneda, text));
            }}
            onTotalUsd={setTotalUsd}
          />
        </Section>
      </Box>

      <Box
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          p: 2,
          bgcolor: '#FFFFFF',
          borderTop: `1px solid ${AppColors.border}`,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          zIndex: 2,
        }}
      >
        <Button
          variant="contained"
          size="large"
          fullWidth
          disabled={isSaving}
          onClick={() => guardarGasto(withNext)}
          endIcon={withNext && !isSaving ? <ArrowForwardIcon /> : undefined}
          aria-label={isSaving ? 'Guardando' : mainLabel}
          sx={{ py: 1.5, fontWeight: 700 }}
        >
          {isSaving ? <CircularProgress size={22} /> : mainLabel}
        </Button>
        {withNext && (
          <Button
            variant="outlined"
            size="large"
            fullWidth
            disabled={isSaving}
            onClick={() => guardarGasto(false)}
            sx={{ py: 1.25, color: AppColors.textDark, borderColor: AppColors.border }}
          >
            Guardar y salir al inicio
          </Button>
        )}
      </Box>

      <LinkAccountDialog
        open={linkOpen}
        onLink={() => gastos.vincularCuentaGoogle()}
        onClose={(linked) => {
          setLinkOpen(false);
          const answer = linkAnswer.current;
          linkAnswer.current = null;
          answer?.(linked);
        }}
      />
      <DiscardDialog
        open={discardOpen}
        onAnswer={(yes) => {
          setDiscardOpen(false);
          const answer = discardAnswer.current;
          discardAnswer.current = null;
          answer?.(yes);
        }}
      />
    </Box>
  );
}
