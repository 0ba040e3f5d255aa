import { lazy, Suspense, useCallback } from 'react';
import { useServices, useStateObject } from '../../../app/AppContext';
import { now } from '../../../core/utils/clock';
import { DateFormatter } from '../../../core/utils/DateFormatter';
import { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import { ItemGastoModel } from '../../../data/models/ItemGastoModel';
import { useNavigation } from '../../navigation/PageStack';
import { parseQueueExtraction } from '../../widgets/pendingExpense';
import { type OpenReview, usePageOpenReview } from '../../widgets/reviewOpening';
import type { ReviewExpenseScreenProps } from '../ReviewExpenseScreen';

// The form is not part of the first screen: it loads on first use (and is prefetched).
export const loadReviewScreen = () => import('../ReviewExpenseScreen');
const ReviewExpenseScreen = lazy(() =>
  loadReviewScreen().then((m) => ({ default: m.ReviewExpenseScreen })),
);

/** The blank draft of a typed expense, in the main currency. */
export function manualDraft(moneda: string): GeminiExtractionResult {
  return new GeminiExtractionResult({
    comercio: '',
    fecha: DateFormatter.toIsoDate(now()),
    moneda,
    total_original: 0,
    impuesto_iva: 0,
    items: [
      new ItemGastoModel({
        descripcion: '',
        cantidad: 1,
        precioUnitario: 0,
        total: 0,
        categoria: 'Otros',
      }),
    ],
    items_comprados_ids: [],
  });
}

/** Opens the review form as a page, for a draft, a ready receipt or a stored expense. */
export function useReviewPages(): {
  openForm: (props: Omit<ReviewExpenseScreenProps, 'onClose'>) => Promise<unknown>;
  openReview: OpenReview;
  openFirstReady: () => Promise<void>;
  openManualDraft: () => Promise<void>;
} {
  const navigation = useNavigation();
  const { files } = useServices();
  const queue = useStateObject('scanQueue');
  const settings = useStateObject('settings');

  const openForm = useCallback(
    (props: Omit<ReviewExpenseScreenProps, 'onClose'>) =>
      navigation.push<boolean>((close) => (
        <Suspense fallback={null}>
          <ReviewExpenseScreen {...props} onClose={(saved) => close(saved)} />
        </Suspense>
      )),
    [navigation],
  );

  // Stored expenses and ready rows open the way the lists open them.
  const openReview = usePageOpenReview();

  const openFirstReady = useCallback(async () => {
    const row = queue.readyItems[0];
    if (!row) return;
    // Missing or broken text opens an empty form, as from the lists: the row can still be
    // reviewed or discarded.
    const extraction = parseQueueExtraction(row);
    const path = row.image_path;
    const exists = path !== '' && (await files.exists(path).catch(() => false));
    await openForm({ extraction, imageFile: exists ? path : undefined, queueItemId: row.id });
  }, [queue, files, openForm]);

  const openManualDraft = useCallback(async () => {
    await openForm({ extraction: manualDraft(settings.monedaPrincipal) });
  }, [settings, openForm]);

  return { openForm, openReview, openFirstReady, openManualDraft };
}
