import type { StoreArgsMap, StoreCommandName, StoreResult } from '../storeCommands';
import type { WireError } from '../storeErrors';
import type { SqlValue } from './SqlDatabase';
import type { StatementResult } from './SqlEngine';

/** One store command, numbered by the page. */
export type CommandRequest = {
  [K in StoreCommandName]: { id: number; command: K; args: StoreArgsMap[K] };
}[StoreCommandName];

/** One statement of the page's own (the end-to-end tests' look at the file). */
export interface StatementRequest {
  id: number;
  sql: string;
  args: readonly SqlValue[];
}

/** The page's answer to a command's progress: whether to stop it. */
export interface ProgressReply {
  progressOf: number;
  stop: boolean;
}

/**
 * The page's first message to a new worker: the engine's wasm, already compiled (the page
 * starts fetching it before the worker's own script has loaded), or null when it could not.
 */
export interface WasmOffer {
  wasm: WebAssembly.Module | null;
}

export type PageMessage = CommandRequest | StatementRequest | ProgressReply | WasmOffer;

export type WorkerResponse =
  | { id: number; ok: true; result: StoreResult<StoreCommandName> | StatementResult }
  /** `opening`: the file never opened; this worker answers nothing else. */
  | { id: number; ok: false; error: WireError; opening: boolean };

/** Sent by the worker on its own: another tab holds the database, or no longer does. */
export interface WorkerEvent {
  event: 'blocked' | 'unblocked';
}

/** How far command `id` got; the page answers with a `ProgressReply`. */
export interface ProgressEvent {
  progress: number;
  done: number;
}

export type WorkerMessage = WorkerResponse | WorkerEvent | ProgressEvent;
