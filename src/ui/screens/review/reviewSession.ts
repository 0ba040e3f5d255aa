import type { SnackRequest } from '../../widgets/SnackbarHost';
import {
  type FormErrors,
  type FormValues,
  hasErrors,
  sameErrors,
  validateForm,
} from './reviewLogic';
import type { ReadyRowInputs } from './saveReviewedExpense';
import { StorageWarningHold } from './storageWarningHold';

/** What the form shows of a save or a discard under way. */
export interface ReviewFlowState {
  isSaving: boolean;
  /** The validators' messages of the last save tap. */
  errors: FormErrors;
  linkOpen: boolean;
  /** A warning told inside the link invitation. */
  linkNotice: string | null;
  discardOpen: boolean;
}

/** What the flow needs to know of the form's opening. */
export interface ReviewOpening {
  queueItemId: number | undefined;
  /** A stored expense is being edited. */
  editing: boolean;
  /** Shopping-list items the receipt marks as bought. */
  boughtCount: number;
}

export interface ReviewSessionPorts {
  /** Stores the expense as the form shows it, its photo included. */
  store: (values: FormValues) => Promise<{ ok: true } | { ok: false; message: string }>;
  removeQueueItem: (id: number) => Promise<void>;
  /** The first ready receipt as form inputs; null when the queue holds none. */
  nextReadyReceipt: () => Promise<ReadyRowInputs | null>;
  /** Replaces this form by one for that receipt. */
  openReceipt: (next: ReadyRowInputs) => void;
  /** No signed-in user, or an anonymous one. */
  isGuest: () => Promise<boolean>;
  /** Asks the browser to keep the data; a warning, when due, comes through `warn`. */
  requestPersistentStorage: (warn: (message: string) => void) => void;
  showSnack: (request: SnackRequest) => void;
  /** Saved: back to the app's first page. */
  finish: () => void;
  /** Left without a save. */
  close: () => void;
}

const INITIAL_FLOW: ReviewFlowState = {
  isSaving: false,
  errors: {},
  linkOpen: false,
  linkNotice: null,
  discardOpen: false,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function sameFlow(a: ReviewFlowState, b: ReviewFlowState): boolean {
  return (
    a.isSaving === b.isSaving &&
    a.errors === b.errors &&
    a.linkOpen === b.linkOpen &&
    a.linkNotice === b.linkNotice &&
    a.discardOpen === b.discardOpen
  );
}

/**
 * The review form's actions, apart from any drawing: save → queue → next receipt → link
 * invitation → confirmation, and the discard of a queued receipt. The form reads `getState`
 * through `subscribe`; `dispose` when the form is gone.
 */
export class ReviewSession {
  private state: ReviewFlowState = INITIAL_FLOW;
  private readonly listeners = new Set<() => void>();
  private active = true;
  /** Set once the expense is stored: a retry after a later failure must not store it again. */
  private stored = false;
  private linkAnswer: ((linked: boolean) => void) | null = null;
  private discardAnswer: ((yes: boolean) => void) | null = null;
  private readonly opening: ReviewOpening;
  private readonly ports: ReviewSessionPorts;
  private readonly warnings: StorageWarningHold;

  constructor(opening: ReviewOpening, ports: ReviewSessionPorts) {
    this.opening = opening;
    this.ports = ports;
    this.warnings = new StorageWarningHold({
      show: (message) => ports.showSnack({ message, tone: 'amber', duration: 6000 }),
      tellInInvitation: (message) => this.update({ linkNotice: message }),
    });
  }

  readonly getState = (): ReviewFlowState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The form is gone: open questions count as no, and late answers change nothing. */
  dispose(): void {
    this.active = false;
    this.linkAnswer?.(false);
    this.discardAnswer?.(false);
  }

  /** Saves the form's values; with `next`, moves on to the next ready receipt if any. */
  readonly guardarGasto = async (next: boolean, values: FormValues): Promise<void> => {
    if (this.state.isSaving) return;
    const found = validateForm(values);
    // The same empty answer keeps its object, so a valid save does not redraw the fields.
    const errors = sameErrors(this.state.errors, found) ? this.state.errors : found;
    if (hasErrors(found)) {
      this.update({ errors });
      return;
    }
    this.update({ errors, isSaving: true });
    try {
      if (!this.stored) {
        const outcome = await this.ports.store(values);
        if (!this.active) return;
        if (!outcome.ok) {
          this.fail(outcome.message);
          return;
        }
        this.stored = true;
        // Not awaited: the browser's answer must not hold up the save.
        this.ports.requestPersistentStorage((message) => this.warnings.arrive(message));
      }
      // `isSaving` stays on until the form leaves, so one tap cannot store twice.
      await this.afterStore(next);
    } catch (error) {
      this.fail(
        this.stored
          ? `Gasto registrado, pero no se pudo actualizar la cola: ${errorText(error)}`
          : `Error al guardar: ${errorText(error)}`,
      );
      if (this.stored) this.warnings.saveMessageShown();
    }
  };

  /** Asks first; a discarded receipt leaves the queue, and its photo stays. */
  readonly discard = async (): Promise<void> => {
    const id = this.opening.queueItemId;
    if (id === undefined) return;
    const yes = await new Promise<boolean>((resolve) => {
      this.discardAnswer?.(false);
      this.discardAnswer = resolve;
      this.update({ discardOpen: true });
    });
    if (!yes || !this.active) return;
    try {
      await this.ports.removeQueueItem(id);
      if (!this.active) return;
      if (await this.openNextReceipt('Factura descartada. Cargando siguiente...')) return;
      this.ports.close();
    } catch (error) {
      if (this.active) {
        this.ports.showSnack({
          message: `No se pudo descartar la factura: ${errorText(error)}`,
          tone: 'error',
        });
      }
    }
  };

  readonly answerLink = (linked: boolean): void => {
    this.update({ linkOpen: false });
    const answer = this.linkAnswer;
    this.linkAnswer = null;
    answer?.(linked);
  };

  readonly answerDiscard = (yes: boolean): void => {
    this.update({ discardOpen: false });
    const answer = this.discardAnswer;
    this.discardAnswer = null;
    answer?.(yes);
  };

  private update(patch: Partial<ReviewFlowState>): void {
    const next = { ...this.state, ...patch };
    if (sameFlow(next, this.state)) return;
    this.state = next;
    for (const listener of this.listeners) listener();
  }

  private fail(message: string): void {
    if (!this.active) return;
    this.update({ isSaving: false });
    this.ports.showSnack({ message, tone: 'error' });
  }

  private async afterStore(next: boolean): Promise<void> {
    const { queueItemId, editing, boughtCount } = this.opening;
    if (queueItemId !== undefined) await this.ports.removeQueueItem(queueItemId);
    if (!this.active) return;
    if (next && (await this.openNextReceipt('Gasto registrado. Cargando siguiente factura...'))) {
      return;
    }

    const guest = !editing && (await this.ports.isGuest());
    if (!this.active) return;
    if (guest) {
      const linked = await this.askToLink();
      if (!this.active) return;
      this.ports.finish();
      this.ports.showSnack(
        linked
          ? {
              message: 'Cuenta vinculada con éxito. Gastos sincronizados.',
              tone: 'accent',
              duration: 4000,
            }
          : { message: 'Gasto registrado con éxito', tone: 'yellow', duration: 4000 },
      );
      this.warnings.invitationAnswered();
      return;
    }

    this.ports.finish();
    this.ports.showSnack(
      boughtCount > 0
        ? {
            message: `Gasto registrado y ${boughtCount} ítem(s) de tu lista marcados como comprados.`,
            tone: 'yellow',
          }
        : { message: 'Gasto registrado con éxito', tone: 'yellow', duration: 4000 },
    );
    this.warnings.saveMessageShown();
  }

  /** Opens the first ready receipt in place of this form; false when there is none. */
  private async openNextReceipt(message: string): Promise<boolean> {
    const next = await this.ports.nextReadyReceipt();
    if (next === null) return false;
    if (!this.active) return true;
    this.ports.showSnack({ message, tone: 'yellow', duration: 1000 });
    this.warnings.saveMessageShown();
    this.ports.openReceipt(next);
    return true;
  }

  private askToLink(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.linkAnswer = resolve;
      this.update({ linkOpen: true, linkNotice: this.warnings.invitationOpens() });
    });
  }
}
