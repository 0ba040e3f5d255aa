import { useCallback, useEffect, useRef } from 'react';
import { useServices, useStateObject } from '../../app/AppContext';
import { debugLog } from '../../core/utils/debugLog';
import type { ScanQueueRow } from '../../data/datasources/local/DatabaseHelper';
import type { GastoModel } from '../../data/models/GastoModel';
import type { GeminiExtractionResult } from '../../data/models/GeminiExtractionResult';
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

/**
 * SLOT: until the review form page is available, a screen given no `onOpenReview` cannot
 * open it; the request is logged and nothing opens.
 */
export const reviewFormUnavailable: OpenReview = async (request) => {
  debugLog(`Formulario de revisión no disponible (${request.kind})`);
  return undefined;
};
