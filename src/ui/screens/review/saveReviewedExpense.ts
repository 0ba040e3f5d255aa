import { isoLocalTimestamp, now } from '../../../core/utils/clock';
import { debugLog } from '../../../core/utils/debugLog';
import { toCents } from '../../../core/utils/money';
import { UuidGenerator } from '../../../core/utils/UuidGenerator';
import type { DatabaseHelper, ScanQueueRow } from '../../../data/datasources/local/DatabaseHelper';
import { GastoModel } from '../../../data/models/GastoModel';
import { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import type { Files } from '../../../platform/files/Files';
import type { GastoProvider } from '../../../providers/GastoProvider';
import type { ImageService } from '../../../services/ImageService';
import { storedRateSource } from './rateSource';
import {
  expenseCategory,
  type FormValues,
  keptRate,
  parseTypedNumber,
  type ReviewInputs,
  rateOfField,
} from './reviewLogic';

export interface SaveCollaborators {
  gastos: Pick<GastoProvider, 'agregarGasto' | 'actualizarGasto' | 'errorMessage'>;
  imageService: Pick<ImageService, 'saveImagePermanently' | 'deleteTempFile'>;
  databaseHelper: Pick<DatabaseHelper, 'isImagePathUsedByOtherQueueItems'>;
  guardarFotos: boolean;
}

export type SaveOutcome =
  | {
      ok: true;
      gasto: GastoModel;
      /** The temporary photo's removal, left to finish on its own: it never fails the save. */
      photoCleanup: Promise<void>;
    }
  | { ok: false; message: string };

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The expense as the form shows it; `rutaFotoLocal` is the photo already decided on. */
export function buildGasto(
  values: FormValues,
  inputs: ReviewInputs,
  rutaFotoLocal: string | undefined,
  clock: () => Date = now,
): GastoModel {
  const { gasto } = inputs;
  const totalOriginal = parseTypedNumber(values.totalOriginal) ?? 0;
  const totalUsd = parseTypedNumber(values.totalUsd) ?? 0;
  const rate = rateOfField(values.tasa, keptRate(inputs)) ?? 1;
  return new GastoModel({
    id: gasto?.id,
    uuid: gasto?.uuid ? gasto.uuid : UuidGenerator.generate(),
    fecha: values.fecha,
    comercio: values.comercio.trim(),
    moneda: values.moneda,
    total_original: toCents(totalOriginal),
    total_usd: toCents(totalUsd),
    tasaCambio: rate,
    fuenteTasaCambio: storedRateSource(values.fuenteTasa),
    fechaTasaCambio: values.fecha,
    categoria: expenseCategory(values.items),
    rutaFotoLocal,
    creado_en: gasto?.creado_en ? gasto.creado_en : isoLocalTimestamp(clock()),
    items: [],
    synced: 0,
  });
}

/**
 * Stores the reviewed expense. A kept photo is copied before the store, so the expense
 * points at a file that exists; the temporary photo is deleted only once the expense is
 * stored, so a failed save keeps it for the next try.
 */
export async function saveReviewedExpense(
  collaborators: SaveCollaborators,
  inputs: ReviewInputs,
  values: FormValues,
  clock: () => Date = now,
): Promise<SaveOutcome> {
  const { gastos, imageService, databaseHelper, guardarFotos } = collaborators;
  const { gasto, imageFile, extraction, queueItemId } = inputs;

  let rutaFotoLocal: string | undefined;
  let deleteAfterSave = false;
  try {
    if (gasto) {
      rutaFotoLocal = gasto.rutaFotoLocal;
      if (imageFile !== undefined && guardarFotos) {
        rutaFotoLocal = await imageService.saveImagePermanently(imageFile);
      }
    } else if (guardarFotos && imageFile !== undefined) {
      rutaFotoLocal = await imageService.saveImagePermanently(imageFile);
    } else {
      deleteAfterSave = imageFile !== undefined;
    }
  } catch (error) {
    return { ok: false, message: `No se pudo guardar la foto del recibo: ${errorText(error)}` };
  }

  const nuevo = buildGasto(values, inputs, rutaFotoLocal, clock);
  const stored = gasto
    ? await gastos.actualizarGasto(nuevo, values.items)
    : await gastos.agregarGasto(
        nuevo,
        values.items,
        extraction?.items_comprados_ids ?? [],
        queueItemId ?? null,
      );
  if (!stored) return { ok: false, message: gastos.errorMessage ?? 'Error al guardar' };

  const photoCleanup =
    deleteAfterSave && imageFile !== undefined
      ? deleteUnlessShared(databaseHelper, imageService, imageFile, queueItemId).catch(() => {})
      : Promise.resolve();
  return { ok: true, gasto: nuevo, photoCleanup };
}

/** Several receipts of one photo share its file: it goes with the last of them. Never fails. */
async function deleteUnlessShared(
  databaseHelper: SaveCollaborators['databaseHelper'],
  imageService: SaveCollaborators['imageService'],
  imageFile: string,
  queueItemId: number | undefined,
): Promise<void> {
  if (queueItemId !== undefined) {
    try {
      if (await databaseHelper.isImagePathUsedByOtherQueueItems(queueItemId, imageFile)) return;
    } catch (error) {
      // Unsure whether another receipt needs it: keeping a file costs only space.
      debugLog(
        `ReviewExpenseScreen: foto conservada, no se pudo revisar la cola: ${errorText(error)}`,
      );
      return;
    }
  }
  await imageService.deleteTempFile(imageFile);
}

/** What opens a ready queue row on the review form. */
export interface ReadyRowInputs {
  imageFile: string | undefined;
  extraction: GeminiExtractionResult;
  queueItemId: number;
}

/**
 * A ready row as review-form inputs: its photo when the file still exists, and its stored
 * extraction (read as an empty one when the text is missing or broken, so the row can still
 * be reviewed or discarded).
 */
export async function readyRowInputs(
  row: ScanQueueRow,
  files: Pick<Files, 'exists'>,
): Promise<ReadyRowInputs> {
  let extraction: GeminiExtractionResult;
  try {
    extraction = row.extracted_data
      ? GeminiExtractionResult.fromJsonText(row.extracted_data)
      : GeminiExtractionResult.fromJson({});
  } catch {
    extraction = GeminiExtractionResult.fromJson({});
  }
  const exists = row.image_path ? await files.exists(row.image_path).catch(() => false) : false;
  return { imageFile: exists ? row.image_path : undefined, extraction, queueItemId: row.id };
}
