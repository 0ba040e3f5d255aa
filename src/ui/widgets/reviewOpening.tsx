import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import { useServices, useStateObject } from '../../app/AppContext';
import { debugLog } from '../../core/utils/debugLog';
import type { ScanQueueRow } from '../../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../../data/models/GastoModel';
import type { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
import { useNavigation } from '../navigation/PageStack';
import { parseQueueExtraction } from './pendingExpense';

/** What the review form is opened with: a stored expense, or a ready queue row. */
export type ReviewRequest =
  | { kind: 'edit'; gasto: GastoModel }
  | {
      kind: 'queue';
      /** The row's photo, or null when the file is gone. */
      imageFile: string | null;
      extraction: GeminiExtractionResult;
      queueItemId: number;
    };

/** Opens the review form as a page; resolves when that page is gone. */
export type OpenReview = (request: ReviewRequest) => Promise<unknown>;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The two ways the lists open the review form. A ready row opens with its photo only when
 * the file still exists; when the form closes the ready rows are reloaded.
 */
export function useReviewOpeners(openReview: OpenReview): {
  openExpense: (gasto: GastoModel) => void;
  openQueueRow: (row: ScanQueueRow) => void;
} {
  const { files } = useServices();
  const scanQueue = useStateObject('scanQueue');
  const mounted = useRef(true);
  const latest = useRef(openReview);
  latest.current = openReview;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openExpense = useCallback((gasto: GastoModel) => {
    latest.current({ kind: 'edit', gasto }).catch((error: unknown) => {
      debugLog(`No se pudo abrir el gasto: ${errorText(error)}`);
    });
  }, []);

  const openQueueRow = useCallback(
    (row: ScanQueueRow) => {
      void (async () => {
        try {
          const extraction = parseQueueExtraction(row);
          let imageFile: string | null = null;
          try {
            if (await files.exists(row.image_path)) imageFile = row.image_path;
          } catch {
            // A path the file space refuses is as good as a missing photo.
          }
          if (!mounted.current) return;
          await latest.current({ kind: 'queue', imageFile, extraction, queueItemId: row.id });
          if (!mounted.current) return;
          await scanQueue.loadReadyItems();
        } catch (error) {
          debugLog(`No se pudo abrir la factura en cola ${row.id}: ${errorText(error)}`);
        }
      })();
    },
    [files, scanQueue],
  );

  return { openExpense, openQueueRow };
}

// Loaded on first use: the form is not part of the first screen.
const ReviewExpenseScreen = lazy(() =>
  import('../screens/ReviewExpenseScreen').then((m) => ({ default: m.ReviewExpenseScreen })),
);

/** Opens the review form as a page of its own; for screens the shell gives no opener. */
export function usePageOpenReview(): OpenReview {
  const navigation = useNavigation();
  return useCallback<OpenReview>(
    (request) =>
      navigation.push<boolean>((close) => (
        <Suspense fallback={null}>
          {request.kind === 'edit' ? (
            <ReviewExpenseScreen gasto={request.gasto} onClose={(saved) => close(saved)} />
          ) : (
            <ReviewExpenseScreen
              extraction={request.extraction}
              imageFile={request.imageFile ?? undefined}
              queueItemId={request.queueItemId}
              onClose={(saved) => close(saved)}
            />
          )}
        </Suspense>
      )),
    [navigation],
  );
}
