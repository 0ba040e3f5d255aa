/*
 * Runs `ReviewSession` against one fake set of ports that logs its calls as short text lines, so a
 * test can compare the order of effects as a single list. `start` wires the session to that
 * `World` and records the state at each notification. The tests then call `guardarGasto` or
 * `discard`, answer an open question, and read the log and the recorded states. A save or discard
 * that asks something stays pending until its answer arrives, so those tests keep the promise,
 * answer, and only then await it; awaiting it first would hang.
 */
import { describe, expect, it } from 'vitest';
import { GeminiExtractionResult } from '../../../data/models/GeminiExtractionResult';
import type { SnackRequest } from '../../widgets/SnackbarHost';
import type { FormValues } from './reviewLogic';
import {
  type ReviewFlowState,
  type ReviewOpening,
  ReviewSession,
  type ReviewSessionPorts,
} from './reviewSession';
import type { ReadyRowInputs } from './saveReviewedExpense';

/**
 * The wording is free: the tests pass this string to `warn` themselves and look for the same
 * string in the notice or the log.
 */
const WARNING = 'El navegador podría borrar tus datos';

/**
 * Passes every validator, so a save with it reaches the store. Tests that need a rejected field
 * override it with a spread.
 */
const VALID: FormValues = {
  comercio: 'Farmatodo',
  fecha: '2026-03-01',
  moneda: 'USD',
  items: [],
  totalOriginal: '5,00',
  tasa: '36,00',
  totalUsd: '5,00',
  fuenteTasa: '',
};

/**
 * Its id 8 differs from the 7 given to the form's own receipt, so `open 8` in the log proves that
 * the session moved on.
 */
const NEXT: ReadyRowInputs = {
  imageFile: '/tmp/otra.jpg',
  extraction: GeminiExtractionResult.fromJson({ comercio: 'Excelsior Gama' }),
  queueItemId: 8,
};

/**
 * A promise that the test settles by hand, which holds a port call open while something else
 * happens.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  // The executor runs during construction, so `resolve` and `reject` are already the real
  // functions when the object below is returned.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets the awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The three ways a store can end: success, a refusal carrying its own message, or an `Error`,
 * which the fake throws instead of returning.
 */
type StoreAnswer = { ok: true } | { ok: false; message: string } | Error;

/** The app around the session: every call is logged, in order, as one short line. */
class World implements ReviewSessionPorts {
  readonly log: string[] = [];
  guest = false;
  /**
   * Order matters: the first element is what `nextReadyReceipt` gives. Tests put the form's own
   * row 7 first, so a session that forgot to remove it would open 7 again instead of 8.
   */
  ready: ReadyRowInputs[] = [];
  /**
   * Each store call uses up one answer, and an empty list means success. One failing entry is
   * therefore enough for a failure followed by a successful retry.
   */
  storeAnswers: StoreAnswer[] = [];
  removeFailures: Error[] = [];
  /** When set, the queue removal waits for it. */
  removal: Promise<void> | null = null;
  /** The warning callback handed to the browser's storage request. */
  warn: ((message: string) => void) | null = null;

  /**
   * Logs before it answers, so a refused or throwing attempt also leaves its line and attempts can
   * be counted.
   */
  store = async (values: FormValues) => {
    this.log.push(`store ${values.comercio}`);
    const answer = this.storeAnswers.shift() ?? { ok: true };
    if (answer instanceof Error) throw answer;
    return answer;
  };
  /**
   * The steps run in the order log, wait, fail, remove. A failed call therefore leaves its line in
   * the log and the row in `ready`.
   */
  removeQueueItem = async (id: number) => {
    this.log.push(`remove ${id}`);
    if (this.removal) await this.removal;
    const failure = this.removeFailures.shift();
    if (failure) throw failure;
    this.ready = this.ready.filter((row) => row.queueItemId !== id);
  };
  /**
   * Writes no log line; its effect shows only through the `open` line that may follow.
   */
  nextReadyReceipt = async () => this.ready[0] ?? null;
  openReceipt = (next: ReadyRowInputs) => {
    this.log.push(`open ${next.queueItemId}`);
  };
  isGuest = async () => this.guest;
  /**
   * Keeps the callback without calling it, so the test decides when the browser's warning arrives.
   * Until the session has asked for storage, `warn` stays null and `world.warn?.()` does nothing,
   * silently.
   */
  requestPersistentStorage = (warn: (message: string) => void) => {
    this.log.push('persist');
    this.warn = warn;
  };
  showSnack = ({ message, tone, duration }: SnackRequest) => {
    // The duration appears only when one was given: 4000 logs as `snack yellow 4000: …`, and a
    // message without a duration as `snack yellow: …`.
    this.log.push(`snack ${tone}${duration === undefined ? '' : ` ${duration}`}: ${message}`);
  };
  finish = () => {
    this.log.push('finish');
  };
  close = () => {
    this.log.push('close');
  };
}

/**
 * Pass a prepared `world` when the guest flag, the queue or a failure must be in place before the
 * save.
 */
function start(opening: Partial<ReviewOpening> = {}, world = new World()) {
  const session = new ReviewSession(
    { queueItemId: undefined, editing: false, boughtCount: 0, ...opening },
    world,
  );
  // Holds no entry for the initial state, because the listener is added after construction.
  // Earlier entries stay as they were, since the session replaces its state object on each change.
  const seen: ReviewFlowState[] = [];
  session.subscribe(() => seen.push(session.getState()));
  return { session, world, seen };
}

describe('saving', () => {
  // The queue is empty in all these cases, so even the one with `next` set finds no receipt to
  // open and falls through to the first page.
  it.each([
    {
      name: 'a new expense without bought items',
      opening: {},
      next: false,
      snack: 'snack yellow 4000: Gasto registrado con éxito',
    },
    {
      name: 'bought items, told with their count for the default time',
      opening: { boughtCount: 2 },
      next: false,
      snack: 'snack yellow: Gasto registrado y 2 ítem(s) de tu lista marcados como comprados.',
    },
    {
      name: 'the next flag on the last ready receipt',
      opening: { queueItemId: 7 },
      next: true,
      snack: 'snack yellow 4000: Gasto registrado con éxito',
    },
    {
      name: "a guest's edit, which invites no link",
      opening: { editing: true },
      next: false,
      guest: true,
      snack: 'snack yellow 4000: Gasto registrado con éxito',
    },
  ])('$name ends on the first page, then says so', async ({ opening, next, guest, snack }) => {
    const world = new World();
    world.guest = guest ?? false;
    const { session } = start(opening, world);
    await session.guardarGasto(next, VALID);
    // A `remove` line is expected only when the form was opened from a queued receipt, and it must
    // come between the storage request and leaving.
    const removal = opening.queueItemId === undefined ? [] : [`remove ${opening.queueItemId}`];
    expect(world.log).toEqual(['store Farmatodo', 'persist', ...removal, 'finish', snack]);
    // `isSaving` is still true after a successful save: the form is on its way out, and enabling
    // the buttons again would permit another tap.
    expect(session.getState()).toMatchObject({ isSaving: true, linkOpen: false });
  });

  it('with the next flag, removes this row and opens the next ready receipt in its place', async () => {
    const world = new World();
    // Row 7 is the receipt being saved. `open 8` can follow only if its removal finishes before
    // the next ready receipt is read.
    world.ready = [{ ...NEXT, queueItemId: 7 }, NEXT];
    const { session } = start({ queueItemId: 7 }, world);
    await session.guardarGasto(true, VALID);
    expect(world.log).toEqual([
      'store Farmatodo',
      'persist',
      'remove 7',
      'snack yellow 1000: Gasto registrado. Cargando siguiente factura...',
      'open 8',
    ]);
  });

  it('"Guardar y salir al inicio" leaves the other ready receipts in the queue', async () => {
    const world = new World();
    world.ready = [{ ...NEXT, queueItemId: 7 }, NEXT];
    const { session } = start({ queueItemId: 7 }, world);
    await session.guardarGasto(false, VALID);
    expect(world.log).toContain('finish');
    expect(world.log).not.toContain('open 8');
    // The form's own row goes even without `next`; the flag decides only whether another receipt
    // is opened.
    expect(world.ready).toEqual([NEXT]);
  });

  it('a double tap stores once, and the buttons stay off until the form leaves', async () => {
    const world = new World();
    // Being a guest keeps the first save waiting at the invitation, so the state can be read while
    // that save is still under way.
    world.guest = true;
    const { session, seen } = start({}, world);
    // Not awaited: the call sets `isSaving` before its first pause, so the second call on the next
    // line already finds it on and returns at once.
    const first = session.guardarGasto(false, VALID);
    const second = session.guardarGasto(false, VALID);
    await second;
    await settle();
    expect(world.log.filter((line) => line.startsWith('store'))).toHaveLength(1);
    expect(session.getState().isSaving).toBe(true);
    session.answerLink(false);
    await first;
    // Checks the whole history, since a brief return to an enabled form would not show in the
    // final state.
    expect(seen.every((state) => state.isSaving)).toBe(true);
  });

  it('stops on an invalid field, shows why under it and stores nothing', async () => {
    const { session, world, seen } = start();
    // Two fields fail at once, and both messages must appear: one tap reports all of them, not
    // just the first.
    await session.guardarGasto(false, { ...VALID, comercio: ' ', totalOriginal: '1.2.3' });
    expect(world.log).toEqual([]);
    expect(session.getState()).toMatchObject({
      isSaving: false,
      errors: { comercio: 'Requerido', totalOriginal: 'Inválido' },
    });
    // One notification, for the errors alone: `isSaving` is not switched on for a form that fails
    // validation.
    expect(seen).toHaveLength(1);

    await session.guardarGasto(false, VALID);
    expect(session.getState().errors).toEqual({});
    expect(world.log[0]).toBe('store Farmatodo');
  });

  // A refusal's message is shown word for word, while a thrown error's text gets the prefix `Error
  // al guardar: `.
  it.each([
    [
      'the store refuses',
      { ok: false, message: 'Error al guardar el gasto: disco lleno' },
      'Error al guardar el gasto: disco lleno',
    ],
    ['the store throws', new Error('disco lleno'), 'Error al guardar: disco lleno'],
  ] satisfies [string, StoreAnswer, string][])(
    'when %s the form stays, enabled, says why, and a retry stores again',
    async (_case, answer, message) => {
      const world = new World();
      world.storeAnswers = [answer];
      const { session } = start({ queueItemId: 7 }, world);
      await session.guardarGasto(false, VALID);
      // Neither `persist` nor `remove 7` appears: storage is requested and the queue touched only
      // after a successful store.
      expect(world.log).toEqual(['store Farmatodo', `snack error: ${message}`]);
      expect(session.getState().isSaving).toBe(false);

      await session.guardarGasto(false, VALID);
      // Skips the two lines of the failed attempt. The retry has to store again, because nothing
      // was marked as stored.
      expect(world.log.slice(2)).toEqual([
        'store Farmatodo',
        'persist',
        'remove 7',
        'finish',
        'snack yellow 4000: Gasto registrado con éxito',
      ]);
    },
  );

  it('after a failed queue update, a retry finishes without storing twice', async () => {
    const world = new World();
    // Only the first removal fails, so the second tap can get through the queue step.
    world.removeFailures = [new Error('base ocupada')];
    const { session } = start({ queueItemId: 7 }, world);
    await session.guardarGasto(false, VALID);
    expect(world.log).toEqual([
      'store Farmatodo',
      'persist',
      'remove 7',
      'snack error: Gasto registrado, pero no se pudo actualizar la cola: base ocupada',
    ]);
    expect(session.getState().isSaving).toBe(false);

    await session.guardarGasto(false, VALID);
    // The first attempt wrote four lines. The retry starts at `remove 7`, with no second `store`
    // or `persist`, because the session remembers that the expense is already stored.
    expect(world.log.slice(4)).toEqual([
      'remove 7',
      'finish',
      'snack yellow 4000: Gasto registrado con éxito',
    ]);
  });
});

describe('link invitation', () => {
  it.each([
    [true, 'snack accent 4000: Cuenta vinculada con éxito. Gastos sincronizados.'],
    [false, 'snack yellow 4000: Gasto registrado con éxito'],
  ])(
    'a guest is invited once, and only its answer (linked: %s) ends the save',
    async (linked, snack) => {
      const world = new World();
      world.guest = true;
      const { session, seen } = start({}, world);
      const saving = session.guardarGasto(false, VALID);
      // The save cannot be awaited here, since it ends only with the answer; this lets it run as
      // far as the invitation.
      await settle();
      expect(session.getState().linkOpen).toBe(true);
      expect(world.log).toEqual(['store Farmatodo', 'persist']);

      session.answerLink(linked);
      await saving;
      expect(world.log.slice(2)).toEqual(['finish', snack]);
      // Exactly one recorded state has the invitation open, so it was neither opened twice nor
      // announced twice.
      expect(seen.filter((state) => state.linkOpen)).toHaveLength(1);
      expect(session.getState().linkOpen).toBe(false);
    },
  );

  it('is not offered before the next receipt opens', async () => {
    const world = new World();
    // The user is a guest, so only the move to the next receipt can explain why no invitation
    // appears.
    world.guest = true;
    world.ready = [{ ...NEXT, queueItemId: 7 }, NEXT];
    const { session, seen } = start({ queueItemId: 7 }, world);
    await session.guardarGasto(true, VALID);
    expect(world.log.at(-1)).toBe('open 8');
    // Looks through every recorded state, because an invitation opened and closed again would not
    // show at the end.
    expect(seen.some((state) => state.linkOpen)).toBe(false);
  });
});

describe('the storage warning', () => {
  it('held during the store, is told inside the invitation and never on a snack bar', async () => {
    const world = new World();
    world.guest = true;
    // Holds the save between the storage request and the invitation, the gap in which the warning
    // is to arrive.
    const removal = deferred<void>();
    world.removal = removal.promise;
    const { session } = start({ queueItemId: 7 }, world);
    const saving = session.guardarGasto(false, VALID);
    // Needed before `warn`: the storage request comes only after the awaited store, so without
    // this pause the callback would still be null and the warning lost.
    await settle();
    world.warn?.(WARNING);
    removal.resolve();
    await settle();
    expect(session.getState()).toMatchObject({ linkOpen: true, linkNotice: WARNING });

    session.answerLink(false);
    await saving;
    expect(world.log.filter((line) => line.startsWith('snack'))).toEqual([
      'snack yellow 4000: Gasto registrado con éxito',
    ]);
  });

  it('arriving while the invitation is open, is told inside it', async () => {
    const world = new World();
    world.guest = true;
    const { session } = start({}, world);
    const saving = session.guardarGasto(false, VALID);
    await settle();
    // No warning has arrived yet, so the invitation opens without a notice and the text below must
    // be added to it while open.
    expect(session.getState()).toMatchObject({ linkOpen: true, linkNotice: null });
    world.warn?.(WARNING);
    expect(session.getState().linkNotice).toBe(WARNING);
    session.answerLink(false);
    await saving;
    expect(world.log.some((line) => line.includes(WARNING))).toBe(false);
  });

  // Both arrivals must give the same order. The early warning is held back until the confirmation
  // has been shown; the late one can be shown straight away.
  it.each([
    ['during the queue update', 'before'],
    ['after the confirmation', 'after'],
  ])('arriving %s, follows the confirmation on a snack bar', async (_case, when) => {
    const world = new World();
    const removal = deferred<void>();
    world.removal = removal.promise;
    const { session } = start({ queueItemId: 7 }, world);
    const saving = session.guardarGasto(false, VALID);
    await settle();
    if (when === 'before') world.warn?.(WARNING);
    removal.resolve();
    await saving;
    if (when === 'after') world.warn?.(WARNING);
    expect(world.log.slice(-2)).toEqual([
      'snack yellow 4000: Gasto registrado con éxito',
      `snack amber 6000: ${WARNING}`,
    ]);
  });

  it("held during the store, follows the next receipt's message", async () => {
    const world = new World();
    world.ready = [{ ...NEXT, queueItemId: 7 }, NEXT];
    const removal = deferred<void>();
    world.removal = removal.promise;
    const { session } = start({ queueItemId: 7 }, world);
    const saving = session.guardarGasto(true, VALID);
    await settle();
    world.warn?.(WARNING);
    removal.resolve();
    await saving;
    // The warning follows the message but precedes `open 8`, because the held text is released
    // before this form is replaced.
    expect(world.log.slice(-3)).toEqual([
      'snack yellow 1000: Gasto registrado. Cargando siguiente factura...',
      `snack amber 6000: ${WARNING}`,
      'open 8',
    ]);
  });
});

describe('discarding', () => {
  it('asks first; "Cancelar" keeps the receipt', async () => {
    const { session, world } = start({ queueItemId: 7 });
    const discarding = session.discard();
    // Can be read without a pause: `discard` opens its question before it first waits.
    expect(session.getState().discardOpen).toBe(true);
    session.answerDiscard(false);
    await discarding;
    expect(session.getState().discardOpen).toBe(false);
    expect(world.log).toEqual([]);
  });

  it.each([
    ['the last ready receipt closes the form', [], ['remove 7', 'close']],
    [
      'the next ready receipt opens in its place',
      [NEXT],
      ['remove 7', 'snack yellow 1000: Factura descartada. Cargando siguiente...', 'open 8'],
    ],
  ] satisfies [string, ReadyRowInputs[], string[]][])(
    'on "Descartar", %s',
    async (_case, others, log) => {
      const world = new World();
      // The form's own row comes first here too, so the next receipt is found only once row 7 has
      // gone.
      world.ready = [{ ...NEXT, queueItemId: 7 }, ...others];
      const { session } = start({ queueItemId: 7 }, world);
      const discarding = session.discard();
      session.answerDiscard(true);
      await discarding;
      expect(world.log).toEqual(log);
    },
  );

  it('a failed removal keeps the form and says why', async () => {
    const world = new World();
    world.removeFailures = [new Error('base ocupada')];
    const { session } = start({ queueItemId: 7 }, world);
    const discarding = session.discard();
    session.answerDiscard(true);
    await discarding;
    // Neither `close` nor `open` follows: the receipt is still queued, so the form stays on it.
    expect(world.log).toEqual([
      'remove 7',
      'snack error: No se pudo descartar la factura: base ocupada',
    ]);
  });

  it('asks nothing for a form without a queued receipt', async () => {
    const { session, seen } = start();
    // Awaited directly, with no answer given: without a queue id the method returns before it
    // asks, and no state change is recorded.
    await session.discard();
    expect(seen).toEqual([]);
  });
});

describe('a form that is gone', () => {
  it('an open invitation counts as "Ahora no", and nothing follows', async () => {
    const world = new World();
    world.guest = true;
    const { session } = start({}, world);
    const saving = session.guardarGasto(false, VALID);
    await settle();
    // Answers the open invitation with no, which lets the pending save end. Without that answer
    // the `await` below would never finish.
    session.dispose();
    await saving;
    expect(world.log).toEqual(['store Farmatodo', 'persist']);
  });

  it('an open discard question counts as no', async () => {
    const { session, world } = start({ queueItemId: 7 });
    const discarding = session.discard();
    session.dispose();
    await discarding;
    // Had the question counted as yes, `remove 7` would be in the log.
    expect(world.log).toEqual([]);
  });

  it('a store that ends after it goes updates no queue and shows nothing', async () => {
    const world = new World();
    const stored = deferred<{ ok: true }>();
    // Replaces the logging store, so the empty log expected below means that no later step ran,
    // not even the storage request.
    world.store = async () => stored.promise;
    const { session } = start({ queueItemId: 7 }, world);
    const saving = session.guardarGasto(false, VALID);
    // The form goes while the store is still pending; the success that arrives afterwards must
    // have no further effect.
    session.dispose();
    stored.resolve({ ok: true });
    await saving;
    expect(world.log).toEqual([]);
  });
});
