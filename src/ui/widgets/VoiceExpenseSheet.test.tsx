import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../core/utils/clock';
import type { GeminiService } from '../../data/datasources/remote/GeminiService';
import { createTestApp, renderWithApp, type TestApp } from '../../test/testApp';
import {
  chooseLocale,
  transcriptBase,
  useVoiceExpenseSheet,
  VOICE_TEXTS,
} from './VoiceExpenseSheet';

function Shell() {
  const voice = useVoiceExpenseSheet();
  return (
    <>
      <button type="button" onClick={() => void voice.show()}>
        Dictar
      </button>
      {voice.sheet}
    </>
  );
}

async function openSheet(app: TestApp = createTestApp()) {
  renderWithApp(<Shell />, app);
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Dictar' }));
  await screen.findByText('Dictar Gasto');
  return { app, user, speech: app.ports.speech };
}

const status = () => screen.getByTestId('voice_status').textContent;
const processButton = () =>
  screen.getByRole('button', { name: 'Procesar Gasto' }) as HTMLButtonElement;

beforeEach(() => setClock(() => new Date(2026, 2, 10, 9, 0)));
afterEach(() => resetClock());

describe('locale and transcript helpers', () => {
  it.each([
    [['en-US', 'es_VE', 'es-ES'], 'es_VE'],
    [['ES-mx'], 'ES-mx'],
    [['en-US', 'fr-FR'], 'es_ES'],
    [[], 'es_ES'],
  ])('%j → %s', (ids, chosen) => {
    expect(chooseLocale(ids)).toBe(chosen);
  });

  it.each([
    ['', ''],
    ['Compré pan', 'Compré pan '],
    ['Compré pan ', 'Compré pan '],
  ])('a run after %j starts from %j', (transcript, base) => {
    expect(transcriptBase(transcript)).toBe(base);
  });
});

describe('VoiceExpenseSheet', () => {
  it('starts listening at once in the first Spanish locale, for 60 s with a 10 s silence limit', async () => {
    const app = createTestApp();
    app.ports.speech.localeList = [
      { localeId: 'en-US', name: 'English' },
      { localeId: 'es-419', name: 'Español' },
    ];
    const { speech } = await openSheet(app);
    await waitFor(() => expect(status()).toBe(VOICE_TEXTS.listening));
    expect(speech.listenCalls).toEqual([
      { localeId: 'es-419', listenForMs: 60_000, pauseForMs: 10_000 },
    ]);
    expect(screen.getByText('Ej: "Compré víveres por 30 dólares en el automercado"')).toBeTruthy();
    expect(processButton().disabled).toBe(true);
  });

  it('appends what is said after a pause with exactly one space', async () => {
    const { user, speech } = await openSheet();
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.hear('Compré víveres'));
    act(() => speech.hear('Compré víveres por 30'));
    act(() => speech.end('done'));
    expect(status()).toBe(VOICE_TEXTS.paused);
    await user.click(screen.getByRole('button', { name: 'Hablar' }));
    expect(speech.listenCalls).toHaveLength(2);
    act(() => speech.hear('dólares en el'));
    act(() => speech.hear('dólares en el automercado'));
    expect(screen.getByTestId('voice_transcript').textContent).toBe(
      'Compré víveres por 30 dólares en el automercado',
    );
    // The microphone pauses a run by hand too.
    await user.click(screen.getByRole('button', { name: 'Pausar micrófono' }));
    expect(status()).toBe(VOICE_TEXTS.paused);
    expect(processButton().disabled).toBe(false);
  });

  it('a silent run ends on "Toca el micrófono para hablar"; blanks keep "Procesar Gasto" off', async () => {
    const { speech } = await openSheet();
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.end('notListening'));
    expect(status()).toBe(VOICE_TEXTS.tapToSpeak);
    // A recognizer error also pauses.
    await userEvent.setup().click(screen.getByRole('button', { name: 'Hablar' }));
    expect(status()).toBe(VOICE_TEXTS.listening);
    act(() => speech.fail('no-speech'));
    expect(status()).toBe(VOICE_TEXTS.tapToSpeak);
    expect(processButton().disabled).toBe(true);
  });

  it.each([
    ['network', false, VOICE_TEXTS.offline, true],
    ['not-allowed', true, VOICE_TEXTS.unavailable, false],
  ])('a "%s" error while listening says so', async (code, permanent, text, retries) => {
    const { speech, user } = await openSheet();
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.fail(code, permanent));
    expect(status()).toBe(text);
    await user.click(screen.getByRole('button', { name: 'Hablar' }));
    expect(speech.listening).toBe(retries);
  });

  it('keeps "Procesar Gasto" off for a transcript of spaces', async () => {
    const { speech } = await openSheet();
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.hear('   '));
    act(() => speech.end());
    expect(processButton().disabled).toBe(true);
  });

  it('without recognition says so, and the microphone does nothing', async () => {
    const app = createTestApp();
    app.ports.speech.available = false;
    const { user, speech } = await openSheet(app);
    await waitFor(() => expect(status()).toBe(VOICE_TEXTS.unavailable));
    await user.click(screen.getByRole('button', { name: 'Hablar' }));
    expect(speech.listenCalls).toEqual([]);
    expect(processButton().disabled).toBe(true);
  });

  it('reports a failed initialisation', async () => {
    const app = createTestApp();
    app.ports.speech.initError = new Error('servicio ocupado');
    await openSheet(app);
    await waitFor(() => expect(status()).toBe('Error al iniciar micrófono: servicio ocupado'));
  });

  it('processes the transcript and opens the review form with the draft', async () => {
    const app = createTestApp();
    let answer: (value: unknown) => void = () => {};
    app.ports.callable.on(
      'chatWithAnalyst',
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const { user, speech } = await openSheet(app);
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.hear('  pan dulce por 8 dólares en la panadería '));
    await user.click(processButton());
    expect(speech.listening).toBe(false);
    expect(status()).toBe(VOICE_TEXTS.analysing);
    expect(screen.getByLabelText('Analizando')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancelar' })).toBeNull();
    // The recognizer's own "done" after the stop does not replace the analysing text.
    act(() => speech.end());
    expect(status()).toBe(VOICE_TEXTS.analysing);

    await waitFor(() => expect(app.ports.callable.callsTo('chatWithAnalyst')).toHaveLength(1));
    const sent = app.ports.callable.callsTo('chatWithAnalyst')[0]?.data as {
      messages: { text: string }[];
    };
    expect(sent.messages[0]?.text).toContain('"pan dulce por 8 dólares en la panadería"');
    await act(async () =>
      answer({
        functionCall: {
          name: 'registrar_gasto',
          args: {
            total_usd: 8,
            comercio: 'Panadería',
            fecha: '2026-03-09',
            categoria: 'Alimentación',
          },
        },
      }),
    );
    expect(await screen.findByRole('heading', { name: 'Registrar gasto' })).toBeTruthy();
    expect((screen.getByLabelText('Comercio o Beneficiario') as HTMLInputElement).value).toBe(
      'Panadería',
    );
    expect((screen.getByLabelText('Monto Total (USD)') as HTMLInputElement).value).toBe('8,00');
    expect(screen.queryByText('Dictar Gasto')).toBeNull();
  });

  it('asks once however often "Procesar Gasto" is tapped while the recognizer stops', async () => {
    const app = createTestApp();
    app.ports.callable.on('chatWithAnalyst', () => new Promise(() => {}));
    const { user, speech } = await openSheet(app);
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.hear('café 3 dólares'));
    const release = speech.holdStop();
    await user.click(processButton());
    await user.click(processButton());
    // The last words, heard while stopping, are sent too.
    act(() => speech.hear('café 3 dólares en la esquina'));
    await act(async () => release());
    await waitFor(() => expect(app.ports.callable.callsTo('chatWithAnalyst')).toHaveLength(1));
    const sent = app.ports.callable.callsTo('chatWithAnalyst')[0]?.data as {
      messages: { text: string }[];
    };
    expect(sent.messages[0]?.text).toContain('"café 3 dólares en la esquina"');
    expect(app.ports.callable.callsTo('chatWithAnalyst')).toHaveLength(1);
  });

  it('keeps the transcript after a failed analysis so it can be tried again', async () => {
    const app = createTestApp();
    const failing = { parseVoiceExpense: async () => Promise.reject(new Error('sin conexión')) };
    app.services.createGeminiService = () => failing as unknown as GeminiService;
    const { user, speech } = await openSheet(app);
    await waitFor(() => expect(speech.listening).toBe(true));
    act(() => speech.hear('almuerzo 12,50'));
    await user.click(processButton());
    await waitFor(() => expect(status()).toBe('Error al procesar: sin conexión'));
    expect(screen.getByTestId('voice_transcript').textContent).toBe('almuerzo 12,50');
    expect(processButton().disabled).toBe(false);
  });

  it('stops the recognizer when cancelled and ignores what it reports afterwards', async () => {
    const { user, speech } = await openSheet();
    await waitFor(() => expect(speech.listening).toBe(true));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(speech.stopCalls).toBeGreaterThan(0);
    expect(speech.listening).toBe(false);
    act(() => speech.hear('tarde'));
    await waitFor(() => expect(screen.queryByText('Dictar Gasto')).toBeNull());

    // Opening again starts a fresh session.
    await user.click(screen.getByRole('button', { name: 'Dictar' }));
    await waitFor(() => expect(status()).toBe(VOICE_TEXTS.listening));
    expect(screen.queryByText('tarde')).toBeNull();
  });
});
