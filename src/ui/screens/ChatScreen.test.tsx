import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import { gasto } from '../../data/datasources/local/testData';
import { ShoppingItemModel } from '../../data/models/ShoppingItemModel';
import { CallableError } from '../../platform/callable/Callable';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import { CHAT_OPENING_MESSAGE, ChatScreen } from './ChatScreen';

/**
 * 7 March 2025 in local time, as `Date` months count from 0. It fixes the snapshot's `fecha_hoy`
 * and makes March the month whose expenses are sent.
 */
const NOW = new Date(2025, 2, 7, 10, 0, 0);

/**
 * The shape the assertions expect of a request. The values in `contextData` are `unknown`, so a
 * test has to cast or compare a field before it can use it.
 */
interface ChatRequest {
  messages: { role: string; text: string }[];
  contextData: Record<string, unknown>;
}

/**
 * Replaced before each test, so recorded calls and stored rows do not carry over. Helpers that
 * read it work only once `beforeEach` has run.
 */
let app: TestApp;

/**
 * The cast checks nothing at run time; a changed payload shows up only in the assertions on its
 * fields.
 */
function requests(): ChatRequest[] {
  return app.ports.callable.callsTo('chatWithAnalyst').map((c) => c.data as ChatRequest);
}

/**
 * The conversation in DOM order, `U` for the user and `A` for every other bubble. `textContent`
 * drops the markup, so an amount in bold reads like plain text here.
 */
function bubbles(): string[] {
  return screen
    .getAllByTestId(/^chat_message_/)
    .map((b) => `${b.dataset.testid === 'chat_message_user' ? 'U' : 'A'}: ${b.textContent}`);
}

/** Answers the next question when `release` is called. */
function heldAnswer(answer: unknown): { release: () => void } {
  // A no-op until the screen has made its call, because the resolver does not exist earlier.
  // Releasing too soon has no effect and leaves the later promise pending.
  let release = () => {};
  app.ports.callable.on(
    'chatWithAnalyst',
    () =>
      new Promise((resolve) => {
        // A further call would overwrite this resolver, so only the latest question can be
        // answered.
        release = () => resolve(answer);
      }),
  );
  // The arrow looks the variable up when it is called. Returning `{ release }` would hand out the
  // no-op held at this moment.
  return { release: () => release() };
}

/**
 * Whatever the screen needs from `app` has to be set before it is used, in most tests before this
 * call. The input is looked up once and read again later, which relies on the screen keeping the
 * same DOM node.
 */
function renderChat() {
  renderWithApp(<ChatScreen onBack={() => {}} />, app);
  return { user: userEvent.setup(), input: screen.getByTestId('chat_input') as HTMLInputElement };
}

beforeEach(() => {
  // The clock is set before the app is built, so anything that reads the date during construction
  // already gets the fixed one.
  setClock(() => NOW);
  app = createTestApp();
});

afterEach(() => {
  resetClock();
});

describe('sending', () => {
  it('opens with the greeting and ignores blank text', async () => {
    const { user, input } = renderChat();
    expect(bubbles()).toEqual([`A: ${CHAT_OPENING_MESSAGE}`]);
    await user.type(input, '   ');
    await user.click(screen.getByTestId('chat_send_button'));
    // The one bubble is the greeting: three spaces add neither a question nor an answer.
    expect(bubbles()).toHaveLength(1);
    expect(app.ports.callable.calls).toEqual([]);
  });

  it('sends the conversation with a snapshot of the month and the whole list', async () => {
    const helper = app.services.databaseHelper;
    // The 1000 cents return in the snapshot in two forms, as the raw 1000 in the expense row and
    // as 10 dollars in `total_usd`.
    await helper.insertGasto(gasto({ uuid: 'g1', fecha: '2025-03-05', total_usd: 1000 }), []);
    // This item is older and inserted first, yet the snapshot is expected to list the pending one
    // before it. The returned ids are kept because the list names its items by id.
    const bought = await helper.insertShoppingItem(
      new ShoppingItemModel({
        name: 'arroz',
        is_purchased: 1,
        created_at: '2025-03-01T08:00:00.000000',
      }),
    );
    const pending = await helper.insertShoppingItem(
      new ShoppingItemModel({
        name: 'leche',
        is_purchased: 0,
        created_at: '2025-03-02T08:00:00.000000',
      }),
    );
    const gastos = app.registry.get('gastos');
    // The expense went straight into the database, so the state has to load it before the snapshot
    // can contain it.
    await gastos.cargarDatos();
    await gastos.guardarTodoElPresupuesto({ Salud: 20 }, 'USD', 100);
    app.ports.callable.on('chatWithAnalyst', () => ({ text: 'Llevas **$ 10,00**.' }));

    const { user, input } = renderChat();
    // The outer spaces check the trimming: bubble and request both carry the question without
    // them.
    await user.type(input, '  ¿Cuánto llevo?  ');
    await user.click(screen.getByTestId('chat_send_button'));

    // The selector ties the match to a bold element, so asterisks shown as plain characters would
    // fail.
    expect(await screen.findByText('$ 10,00', { selector: 'strong' })).toBeTruthy();
    expect(input.value).toBe('');
    expect(bubbles()).toEqual([
      `A: ${CHAT_OPENING_MESSAGE}`,
      'U: ¿Cuánto llevo?',
      'A: Llevas $ 10,00.',
    ]);
    const [sent] = requests();
    // The greeting travels along as an assistant message, and the new question is already the last
    // entry when the request is made.
    expect(sent?.messages).toEqual([
      { role: 'assistant', text: CHAT_OPENING_MESSAGE },
      { role: 'user', text: '¿Cuánto llevo?' },
    ]);
    // `toEqual` compares the whole object, so a field added to the snapshot fails here until it is
    // listed too.
    expect(sent?.contextData).toEqual({
      gastos_mes: [expect.objectContaining({ uuid: 'g1', total_usd: 1000, fecha: '2025-03-05' })],
      total_usd: 10,
      total_ves: 0,
      presupuesto_general: 100,
      moneda_presupuesto: 'USD',
      presupuestos_categoria: { Salud: 20 },
      lista_compras: [
        { id: pending, nombre: 'leche', comprado: false },
        { id: bought, nombre: 'arroz', comprado: true },
      ],
      tasa_cambio_ves_usd: app.registry.get('settings').tasaCambioVesUsd,
      // $10 stored at rate 1 (no conversion): valued at the settings' rate
      total_mes_bolivares: 10 * app.registry.get('settings').tasaCambioVesUsd,
      // No lines: the whole expense under its own category.
      categorias_mes: {
        Alimentación: {
          usd: 10,
          ves: 10 * app.registry.get('settings').tasaCambioVesUsd,
          gastos: 1,
        },
      },
      fecha_hoy: '2025-03-07',
    });
    // `objectContaining` above would let an `items` key pass, so its absence needs a check of its
    // own. The fallbacks only satisfy the types, as the comparison above already requires the row.
    const [row] = (sent?.contextData.gastos_mes ?? []) as object[];
    expect(Object.keys(row ?? {})).not.toContain('items');
  });

  it('sends a chip without touching the field and locks the controls until the reply', async () => {
    // The answer is held back so that the locked state lasts long enough to be examined.
    const held = heldAnswer({ text: 'Tu lista de compras está vacía.' });
    const { user, input } = renderChat();
    await user.type(input, 'borrador');
    await user.click(screen.getByTestId('chat_suggestion_chip_2'));

    // The resolver exists only after the handler has run, so the request has to be seen before
    // `release` is of use.
    await waitFor(() => expect(requests()).toHaveLength(1));
    expect(requests()[0]?.messages.at(-1)).toEqual({
      role: 'user',
      text: '¿Qué tengo en mi lista de compras?',
    });
    expect(input.value).toBe('borrador');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect((screen.getByTestId('chat_send_button') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('chat_mic_button') as HTMLButtonElement).disabled).toBe(true);
    // `aria-disabled` announces the lock but does not itself stop a click, which is why one is
    // dispatched next.
    expect(screen.getByTestId('chat_suggestion_chip_0').getAttribute('aria-disabled')).toBe('true');
    // Even a click that gets through while waiting sends nothing.
    fireEvent.click(screen.getByTestId('chat_suggestion_chip_0'));

    // The asynchronous `act` lets the updates that follow the resolved promise finish before the
    // assertions go on.
    await act(async () => held.release());
    expect(await screen.findByText('Tu lista de compras está vacía.')).toBeTruthy();
    // Still one request: the click made during the wait was not queued for later either.
    expect(requests()).toHaveLength(1);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect((screen.getByTestId('chat_send_button') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows a hostile answer as plain text', async () => {
    const hostile = '<img src=x onerror="alert(1)"><script>alert(2)</script>';
    app.ports.callable.on('chatWithAnalyst', () => ({ text: hostile }));
    const { user } = renderChat();
    await user.click(screen.getByTestId('chat_suggestion_chip_4'));
    // The tags have to be readable as characters, and the next check makes sure no element was
    // built from them. Inserted as HTML, the answer would fail both.
    expect(await screen.findByText(hostile)).toBeTruthy();
    expect(document.querySelector('img, script')).toBeNull();
  });
});

describe('function calls and failures', () => {
  it('registers an expense and adds the reply', async () => {
    // The backend answers with a function name and arguments instead of a text, so the sentence
    // expected below is worded on the app's side.
    app.ports.callable.on('chatWithAnalyst', () => ({
      functionCall: { name: 'registrar_gasto', args: { total_usd: 12.5, comercio: 'Panadería' } },
    }));
    const { user, input } = renderChat();
    await user.type(input, 'gasté 12,50 dólares en la panadería');
    await user.click(screen.getByTestId('chat_send_button'));
    expect(
      await screen.findByText('¡Listo! He registrado tu compra en "Panadería" por $12.50.'),
    ).toBeTruthy();
    // The argument is in dollars and the stored value in cents: 12.5 × 100 = 1250. No `fecha` is
    // given, and the purchase appears in the list of the month the state holds.
    expect(app.registry.get('gastos').gastos.map((g) => [g.comercio, g.total_usd])).toEqual([
      ['Panadería', 1250],
    ]);
  });

  // Each row holds the amount arguments and the expected currency, original total, dollar total
  // and rate, with both totals in cents.
  it.each([
    // Bs. 4.000 paid on 3 January, when a dollar was Bs. 40 (today it is 60): $ 100.
    [{ moneda: 'VES', total_original: 4000 }, ['VES', 400000, 10000, 40]],
    // $ 10 of that day stay Bs. 400.
    [{ total_usd: 10 }, ['USD', 1000, 1000, 40]],
  ])('registers a purchase of an earlier day %o at that day’s rate', async (amount, stored) => {
    // The two rates differ so that a wrong choice shows. At today's 60, Bs. 4.000 would become
    // about 6667 cents; at that day's 40 they are 100 dollars, or 10000 cents.
    app.ports.http.json(/oficial/, { promedio: 60 });
    app.ports.http.json(/2025-01-03/, { usd: { ves: 40 } });
    // Today's rate has to be loaded before the question is sent, so that the test really has two
    // known rates to tell apart.
    await app.registry.get('settings').ready;
    app.ports.callable.on('chatWithAnalyst', () => ({
      functionCall: {
        name: 'registrar_gasto',
        args: { ...amount, comercio: 'Abasto', fecha: '2025-01-03' },
      },
    }));
    const { user, input } = renderChat();
    await user.type(input, 'el 3 de enero gasté en el abasto');
    await user.click(screen.getByTestId('chat_send_button'));
    await screen.findByText(/^¡Listo! He registrado tu compra en "Abasto"/);
    // Read from the database by month, since the purchase belongs to January while the clock
    // stands in March.
    const [saved] = await app.services.databaseHelper.getGastosByMonth(2025, 1);
    // With no saved row this is undefined, which differs from `stored` and fails the test.
    expect(
      saved && [saved.moneda, saved.total_original, saved.total_usd, saved.tasaCambio],
    ).toEqual(stored);
    expect(saved?.fuenteTasaCambio).toBe('Tasa oficial BCV (03/01/2025)');
    expect(saved?.fechaTasaCambio).toBe('2025-01-03');
  });

  it('adds no message for an unknown function and still ends loading', async () => {
    app.ports.callable.on('chatWithAnalyst', () => ({
      functionCall: { name: 'abrir_camara', args: {} },
    }));
    const { user } = renderChat();
    await user.click(screen.getByTestId('chat_suggestion_chip_1'));
    // No reply will appear, so the send button becoming usable again marks the end of the
    // exchange.
    await waitFor(() =>
      expect((screen.getByTestId('chat_send_button') as HTMLButtonElement).disabled).toBe(false),
    );
    expect(bubbles()).toEqual([
      `A: ${CHAT_OPENING_MESSAGE}`,
      'U: ¿En qué categoría he gastado más?',
    ]);
  });

  // Each handler throws or returns something that is no answer. The offline case cuts the
  // connection inside the handler, so the device is still online when the question is sent and
  // offline when the failure is put into words.
  it.each([
    [
      'a time-out of the chat call',
      () => {
        throw new CallableError('deadline-exceeded', 'deadline-exceeded');
      },
      'Tiempo de espera agotado al conectar con el chat.',
    ],
    [
      'a backend error with its own message',
      () => {
        throw new CallableError('internal', 'Modelo saturado');
      },
      'Modelo saturado',
    ],
    ['an answer that is no map', () => 'hola', 'Fallo al conectar con el chat: la respuesta'],
    [
      'any failure while the device is offline',
      () => {
        app.ports.connectivity.disconnect();
        throw new CallableError('unavailable', '');
      },
      'Sin conexión. Revisa tu internet e intenta nuevamente.',
    ],
  ])('shows %s as the message alone', async (_name, handler, expected) => {
    app.ports.callable.on('chatWithAnalyst', handler);
    const { user } = renderChat();
    await user.click(screen.getByTestId('chat_suggestion_chip_3'));
    const list = screen.getByTestId('chat_messages');
    // The match is on the beginning, because the row for an answer that is no map gives only the
    // start of its message.
    expect(await within(list).findByText((text) => text.startsWith(expected))).toBeTruthy();
    // Turning an `Error` into a string puts its name in front; the bubble has to show the message
    // without such a prefix.
    expect(within(list).queryByText(/Error: |Exception/)).toBeNull();
  });
});

describe('microphone', () => {
  it('dictates into the field in Spanish without sending', async () => {
    const speech = app.ports.speech;
    // The unusual casing of `ES_ve` checks that Spanish is found regardless of case and that the
    // id is passed on exactly as it was listed.
    speech.localeList = [
      { localeId: 'en_US', name: 'English' },
      { localeId: 'ES_ve', name: 'Español' },
    ];
    const { user, input } = renderChat();
    await user.type(input, 'texto previo');
    await user.click(screen.getByTestId('chat_mic_button'));

    expect(speech.listenCalls).toEqual([
      { localeId: 'ES_ve', listenForMs: 30_000, pauseForMs: 3_000 },
    ]);
    expect(input.placeholder).toBe('Escuchando... habla ahora');
    expect(screen.getByRole('button', { name: 'Detener micrófono' })).toBeTruthy();
    // Each result carries the whole phrase so far and replaces the field's content: the second
    // does not repeat 'cuánto', and 'texto previo' is gone as well.
    act(() => speech.hear('cuánto'));
    act(() => speech.hear('cuánto gasté hoy'));
    expect(input.value).toBe('cuánto gasté hoy');
    // The cursor stands after the dictated words, so typing continues from there.
    expect(input.selectionStart).toBe('cuánto gasté hoy'.length);
    act(() => speech.end('done'));
    expect(input.placeholder).toBe('Pregunta o pídeme algo...');
    expect(screen.getByRole('button', { name: 'Hablar por micrófono' })).toBeTruthy();
    expect(app.ports.callable.calls).toEqual([]);
  });

  it('hears its run end even after the voice sheet took the shared recognizer', async () => {
    const speech = app.ports.speech;
    const { user } = renderChat();
    await waitFor(() => expect(screen.getByTestId('chat_mic_button')).toBeTruthy());
    // The sheet opened and closed meanwhile: its handlers replaced the chat's.
    await act(() => speech.initialize({ onError: () => {}, onStatus: () => {} }).then(() => {}));
    await user.click(screen.getByTestId('chat_mic_button'));
    expect(screen.getByRole('button', { name: 'Detener micrófono' })).toBeTruthy();
    // If this end reached only the empty handlers set above, the button would stay on 'Detener
    // micrófono'.
    act(() => speech.end('done'));
    expect(screen.getByRole('button', { name: 'Hablar por micrófono' })).toBeTruthy();
  });

  it('listens in es_ES when no locale is Spanish, and stops on a second tap', async () => {
    const speech = app.ports.speech;
    speech.localeList = [{ localeId: 'en_US', name: 'English' }];
    const { user } = renderChat();
    await user.click(screen.getByTestId('chat_mic_button'));
    // `es_ES` is requested although the list does not contain it; the English locale on offer is
    // not taken as a substitute.
    expect(speech.listenCalls[0]?.localeId).toBe('es_ES');
    await user.click(screen.getByTestId('chat_mic_button'));
    // The exact number of stops is left open; what counts is that at least one was made and the
    // recognizer no longer listens.
    expect(speech.stopCalls).toBeGreaterThan(0);
    expect(speech.listening).toBe(false);
    expect(screen.getByRole('button', { name: 'Hablar por micrófono' })).toBeTruthy();
  });

  // The code decides the text: `network` has a message of its own, while `not-allowed` gets the
  // one also shown when recognition is unavailable.
  it.each([
    ['network', false, 'Sin conexión: el dictado necesita internet. Escribe tu pregunta.'],
    ['not-allowed', true, 'Reconocimiento de voz no disponible o sin permiso.'],
  ])('says why a run ended on a "%s" error', async (code, permanent, text) => {
    const speech = app.ports.speech;
    const { user } = renderChat();
    await user.click(screen.getByTestId('chat_mic_button'));
    // The error has to strike a run in progress, so the test waits until the recognizer is
    // listening.
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.fail(code, permanent));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hablar por micrófono' })).toBeTruthy();
  });

  it('warns in amber when recognition is unavailable and tries again on the next tap', async () => {
    const speech = app.ports.speech;
    speech.available = false;
    const { user } = renderChat();
    await user.click(screen.getByTestId('chat_mic_button'));
    expect(
      await screen.findByText('Reconocimiento de voz no disponible o sin permiso.'),
    ).toBeTruthy();
    // When recognition is unavailable, the tap ends with the warning and no listening is
    // attempted.
    expect(speech.listenCalls).toEqual([]);

    // The screen stays mounted between the taps, so remembering the first failure would leave
    // `listenCalls` empty.
    speech.available = true;
    await user.click(screen.getByTestId('chat_mic_button'));
    expect(speech.listenCalls).toHaveLength(1);
  });
});
