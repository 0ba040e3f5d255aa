import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useScanQueue, useServices, useStateObject } from '../../app/AppContext';
import { AppColors } from '../../core/theme/AppTheme';
import { now } from '../../core/utils/clock';
import { DateFormatter } from '../../core/utils/DateFormatter';
import { debugLog } from '../../core/utils/debugLog';
import type { PreviousPrice } from '../../data/datasources/local/DatabaseHelper';
import { isNoReceiptRow } from '../../data/datasources/local/DatabaseHelper.queue';
import type { GastoModel } from '../../data/models/GastoModel';
import type { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
import type { ItemGastoModel } from '../../data/models/ItemGastoModel';
import { isGuess } from '../../services/ExchangeRateService';
import { useNavigation } from '../navigation/PageStack';
import { SHORT_SCREEN } from '../widgets/shortScreen';
import { useFocusedFieldInView } from '../widgets/useFocusedFieldInView';
import { useKeyboardInset } from '../widgets/useKeyboardInset';
import { useStableCallback } from '../widgets/useStableCallback';
import { DiscardDialog } from './review/DiscardDialog';
import { LinkAccountDialog } from './review/LinkAccountDialog';
import { ImageViewerPage, usePhoto } from './review/PhotoStrip';
import { type Line, ReviewFormBody } from './review/ReviewFormBody';
import { ReviewSaveBar, saveBarSpace } from './review/ReviewSaveBar';
import { RATE_OF_SETTINGS, RATE_TYPED } from './review/rateSource';
import {
  blankItem,
  dateChangeFetchesRate,
  type FormValues,
  initialForm,
  keptRate,
  offersNext,
  rateLookingUpFor,
  rateOfField,
  rateSourceFor,
  reviewTitle,
  totalFromItems,
  twoDecimals,
  usdTotalText,
  wantsPriceLookup,
} from './review/reviewLogic';

import { useReviewSession } from './review/useReviewSession';

export interface ReviewExpenseScreenProps {
  extraction?: GeminiExtractionResult;
  /** A Files path: the queue row's photo. */
  imageFile?: string;
  queueItemId?: number;
  /** A stored expense to edit; it takes precedence over `extraction`. */
  gasto?: GastoModel;
  onClose: (saved: boolean) => void;
}

const today = () => DateFormatter.toIsoDate(now());

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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

  // A queued photo in which the reading found no receipt: said once, at the top of the form.
  const [noReceipt] = useState(
    () =>
      queueItemId !== undefined &&
      scanQueue.readyItems.some((row) => row.id === queueItemId && isNoReceiptRow(row)),
  );
  const [initial] = useState(() => {
    const form = initialForm(inputs, settings, today());
    let key = 0;
    return { form, lines: form.items.map((item) => ({ key: key++, item })), nextKey: key };
  });
  // The exact rate behind the two decimals the rate field opens with.
  const [rateKept] = useState(() => keptRate(inputs));
  const nextKey = useRef(initial.nextKey);
  // No merchant was read from such a photo: the field starts empty, not with a made-up name.
  const [comercio, setComercio] = useState(noReceipt ? '' : initial.form.comercio);
  const [fecha, setFecha] = useState(initial.form.fecha);
  const [fechaPorRevisar, setFechaPorRevisar] = useState(initial.form.fechaPorRevisar);
  const [moneda, setMoneda] = useState(initial.form.moneda);
  const [lines, setLines] = useState<Line[]>(initial.lines);
  const [totalOriginal, setTotalOriginal] = useState(initial.form.totalOriginal);
  const [tasa, setTasa] = useState(initial.form.tasa);
  const [totalUsd, setTotalUsd] = useState(initial.form.totalUsd);
  const [fuenteTasa, setFuenteTasa] = useState(initial.form.fuenteTasa);
  // Earlier prices follow their line (by key), so removing a line never moves a hint.
  const [preciosAnteriores, setPreciosAnteriores] = useState<ReadonlyMap<number, PreviousPrice>>(
    new Map(),
  );
  // The invitation to link is drawn, hidden, once the form is up: opening it after a save
  // then only shows it.
  const [linkReady, setLinkReady] = useState(false);
  useEffect(() => {
    if (!gasto) startTransition(() => setLinkReady(true));
  }, [gasto]);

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
  const rateRequest = useRef(0);
  /** The rate shown stands in for one the network did not give: fetched again on reconnect. */
  const rateIsGuess = useRef(false);

  const photoPath = imageFile ?? gasto?.rutaFotoLocal;
  const photo = usePhoto(services.files, photoPath);

  const { session, flow } = useReviewSession(inputs, onClose, (next) => {
    void navigation.replace<boolean>((close) => (
      <ReviewExpenseScreen
        extraction={next.extraction}
        imageFile={next.imageFile}
        queueItemId={next.queueItemId}
        onClose={(saved) => close(saved)}
      />
    ));
  });

  const actualizarTasaPorFecha = useCallback(
    async (dia: string) => {
      if (latest.current.moneda !== 'VES') return;
      const request = ++rateRequest.current;
      setFuenteTasa(rateLookingUpFor(dia));
      let reading: Awaited<ReturnType<typeof services.exchangeRates.readRateForDate>>;
      try {
        reading = await services.exchangeRates.readRateForDate(dia, settings.tipoTasa);
      } catch (error) {
        debugLog(`ReviewExpenseScreen: tasa no disponible: ${errorText(error)}`);
        return;
      }
      // A later date's request, a typed rate, a currency switch or a closed form drop this answer.
      if (!mounted.current || request !== rateRequest.current) return;
      if (latest.current.moneda !== 'VES') return;
      rateIsGuess.current = isGuess(reading);
      const text = twoDecimals(reading.rate);
      setTasa(text);
      setFuenteTasa(rateSourceFor(reading, today(), settings.tipoTasa));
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
      for (const { key } of initial.lines) {
        // The line as it is now: the user may have edited or removed it meanwhile.
        const descripcion = linesRef.current.find((l) => l.key === key)?.item.descripcion;
        if (descripcion === undefined || !wantsPriceLookup(descripcion)) continue;
        try {
          const record = await gastos.buscarPrecioAnterior(descripcion, gasto?.id ?? null);
          if (!mounted.current) return;
          if (record) setPreciosAnteriores((map) => new Map(map).set(key, record));
        } catch (error) {
          debugLog(`ReviewExpenseScreen: precio anterior no disponible: ${errorText(error)}`);
        }
      }
    })();
    // A rate that only stands in for the real one is looked up again once the network is back.
    const stopWatching = services.connectivity?.onReconnect(() => {
      if (rateIsGuess.current) void actualizarTasaPorFecha(latest.current.fecha);
    });
    return () => {
      mounted.current = false;
      stopWatching?.();
    };
  }, []);

  const readyCount = scanQueue.readyItems.length;
  const title = reviewTitle(inputs, readyCount);
  const withNext = offersNext(inputs, readyCount);

  const setTotalsFromLines = (next: readonly ItemGastoModel[]) => {
    const total = totalFromItems(next);
    if (total === null) return;
    setTotalOriginal(total);
    setTotalUsd(usdTotalText(total, latest.current.moneda, latest.current.tasa, rateKept));
  };

  const updateLines = (next: Line[]) => {
    linesRef.current = next;
    setLines(next);
  };

  const changeLine = useStableCallback((key: number, item: ItemGastoModel, amounts: boolean) => {
    const next = linesRef.current.map((line) => (line.key === key ? { key, item } : line));
    updateLines(next);
    if (amounts) setTotalsFromLines(next.map((line) => line.item));
  });

  const removeLine = useStableCallback((key: number) => {
    updateLines(linesRef.current.filter((line) => line.key !== key));
    setPreciosAnteriores((map) => {
      if (!map.has(key)) return map;
      const copy = new Map(map);
      copy.delete(key);
      return copy;
    });
  });

  const addLine = useStableCallback(() => {
    updateLines([...linesRef.current, { key: nextKey.current++, item: blankItem() }]);
  });

  const chooseDate = useStableCallback((dia: string) => {
    setFecha(dia);
    setFechaPorRevisar(false);
    if (dateChangeFetchesRate(inputs)) void actualizarTasaPorFecha(dia);
  });

  const chooseMoneda = useStableCallback((part: 'USD' | 'VES') => {
    setMoneda(part);
    let tasaText = latest.current.tasa;
    // 1.0 is what an expense stored without a conversion holds: no rate of bolívars.
    if (part === 'VES' && !((rateOfField(tasaText, rateKept) ?? 0) > 1)) {
      tasaText = twoDecimals(settings.tasaCambioVesUsd);
      setTasa(tasaText);
      setFuenteTasa(RATE_OF_SETTINGS);
    }
    setTotalUsd(usdTotalText(latest.current.totalOriginal, part, tasaText, rateKept));
  });

  const changeTotalOriginal = useStableCallback((text: string) => {
    setTotalOriginal(text);
    setTotalUsd(usdTotalText(text, latest.current.moneda, latest.current.tasa, rateKept));
  });

  const changeTasa = useStableCallback((text: string) => {
    // The user's own rate: a lookup still under way must not replace it.
    rateRequest.current++;
    rateIsGuess.current = false;
    setTasa(text);
    setFuenteTasa(RATE_TYPED);
    setTotalUsd(usdTotalText(latest.current.totalOriginal, latest.current.moneda, text, rateKept));
  });

  const openPhoto = useStableCallback((url: string) => {
    void navigation.push((close) => <ImageViewerPage url={url} onClose={() => close()} />);
  });

  // Stable, so the invitation (drawn hidden while the form is up) skips the form's redraws.
  const linkAccount = useCallback(() => gastos.vincularCuentaGoogle(), [gastos]);

  const keyboard = useKeyboardInset(true);
  const root = useRef<HTMLDivElement>(null);
  useFocusedFieldInView(root, keyboard);

  const isSaving = flow.isSaving;
  const mainLabel = withNext
    ? `Guardar y revisar siguiente (${readyCount - 1} más)`
    : 'Guardar Gasto';

  return (
    <Box
      ref={root}
      sx={{
        minHeight: '100dvh',
        bgcolor: AppColors.background,
        pb: `${saveBarSpace(withNext) + 8 + keyboard}px`,
        // A field scrolled to is never left under the title bar, the save bar or the keyboard.
        '& input, & textarea, & [role="combobox"]': {
          scrollMarginTop: '72px',
          scrollMarginBottom: `${saveBarSpace(withNext) + 8 + keyboard}px`,
        },
      }}
    >
      <AppBar position="sticky">
        <Toolbar sx={{ [SHORT_SCREEN]: { minHeight: 48 } }}>
          <IconButton edge="start" onClick={() => onClose(false)} aria-label="Volver">
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: 1 }}>
            {title}
          </Typography>
          {queueItemId !== undefined && (
            <Tooltip title="Descartar Factura">
              <IconButton
                onClick={session.discard}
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

      {noReceipt && (
        <Alert severity="info" data-testid="review_no_receipt" sx={{ mx: 2, mt: 2 }}>
          No encontramos una factura en esta foto. Escribe los datos a mano o descártala.
        </Alert>
      )}
      <ReviewFormBody
        photo={photo}
        onOpenPhoto={openPhoto}
        comercio={comercio}
        onComercio={setComercio}
        fecha={fecha}
        fechaPorRevisar={fechaPorRevisar}
        onFecha={chooseDate}
        lines={lines}
        preciosAnteriores={preciosAnteriores}
        onChangeLine={changeLine}
        onRemoveLine={removeLine}
        onAddLine={addLine}
        moneda={moneda}
        totalOriginal={totalOriginal}
        tasa={tasa}
        totalUsd={totalUsd}
        fuenteTasa={fuenteTasa}
        errors={flow.errors}
        onMoneda={chooseMoneda}
        onTotalOriginal={changeTotalOriginal}
        onTasa={changeTasa}
        onTotalUsd={setTotalUsd}
      />

      <ReviewSaveBar
        keyboard={keyboard}
        withNext={withNext}
        isSaving={isSaving}
        mainLabel={mainLabel}
        onSave={(next) => session.guardarGasto(next, latest.current)}
      />

      {(linkReady || flow.linkOpen) && (
        <LinkAccountDialog
          open={flow.linkOpen}
          onLink={linkAccount}
          onClose={session.answerLink}
          notice={flow.linkNotice}
        />
      )}
      <DiscardDialog open={flow.discardOpen} onAnswer={session.answerDiscard} />
    </Box>
  );
}
