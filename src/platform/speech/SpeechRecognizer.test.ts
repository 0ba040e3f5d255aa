/*
 * Runs the browser and the scripted recognizers without a microphone, on fake timers, so that time
 * limits pass at once and exactly. `FakeRecognition` takes the place of the browser's object: the
 * recognizer sets its handlers, and the test fires them through `say`, `stop` or directly. What
 * comes back is collected in arrays of statuses, errors and heard words, whose order is part of
 * what is checked. `joinResults` is also tested alone, as it needs neither a run nor a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrowserSpeechRecognizer,
  joinResults,
  type WebSpeechRecognition,
} from './BrowserSpeechRecognizer';
import { ScriptedSpeechRecognizer, type SpeechScript } from './ScriptedSpeechRecognizer';
import type { SpeechStatus } from './SpeechRecognizer';

/** A Web Speech recognition object whose events the test fires. */
class FakeRecognition implements WebSpeechRecognition {
  /**
   * The recognizer constructs its own instances, so the constructor lists them here for the test
   * to reach. `beforeEach` replaces the list, which keeps `at(-1)` within the current test.
   */
  static created: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: WebSpeechRecognition['onresult'] = null;
  onerror: WebSpeechRecognition['onerror'] = null;
  onend: (() => void) | null = null;
  started = false;
  stopped = 0;
  /** Whether `stop` ends the run at once, as browsers normally do. */
  endsOnStop = true;
  constructor() {
    FakeRecognition.created.push(this);
  }
  /**
   * Fires `onstart` synchronously, which works because `listen` sets the handlers and the current
   * run before it calls `start`. With a later assignment the 'listening' status would be lost.
   */
  start(): void {
    this.started = true;
    this.onstart?.();
  }
  /**
   * With `endsOnStop` the run is over before this returns; without it, `onend` comes only from the
   * recognizer's own wait or from the test.
   */
  stop(): void {
    this.stopped++;
    if (this.endsOnStop) this.onend?.();
  }
  abort(): void {}
  say(...pieces: [string, boolean][]): void {
    this.onresult?.({ results: results(...pieces) });
  }
}

function results(...pieces: [string, boolean][]) {
  // Adding `isFinal` to a one-element array gives an object with a length, an index 0 and a flag,
  // as `joinResults` reads it.
  return pieces.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
}

describe('joinResults', () => {
  // An empty list is not final. Pieces are trimmed and joined with one space, and a blank piece
  // adds no words, yet its false flag still makes the whole text not final.
  it.each([
    [[], '', false],
    [[['Compré pan', false]], 'Compré pan', false],
    [
      [
        ['Compré pan', true],
        [' por 3 dólares ', true],
      ],
      'Compré pan por 3 dólares',
      true,
    ],
    [
      [
        ['hola', true],
        ['   ', false],
      ],
      'hola',
      false,
    ],
  ] satisfies [[string, boolean][], string, boolean][])(
    'joins %j into %j',
    (pieces, words, isFinal) => {
      expect(joinResults(results(...pieces))).toEqual({ words, isFinal });
    },
  );
});

describe('BrowserSpeechRecognizer', () => {
  let statuses: SpeechStatus[];
  let errors: { errorMsg: string; permanent: boolean }[];
  let heard: string[];
  let recognizer: BrowserSpeechRecognizer;

  beforeEach(() => {
    vi.useFakeTimers();
    FakeRecognition.created = [];
    statuses = [];
    errors = [];
    heard = [];
    recognizer = new BrowserSpeechRecognizer(() => FakeRecognition);
  });
  afterEach(() => vi.useRealTimers());

  async function start() {
    await recognizer.initialize({
      onError: (e) => errors.push(e),
      onStatus: (s) => statuses.push(s),
    });
    await recognizer.listen({
      localeId: 'es_ES',
      listenForMs: 60_000,
      pauseForMs: 10_000,
      onResult: (words) => heard.push(words),
    });
    const recognition = FakeRecognition.created.at(-1);
    if (!recognition) throw new Error('no recognition created');
    return recognition;
  }

  it('is unavailable where the browser has no speech recognition', async () => {
    const none = new BrowserSpeechRecognizer(() => undefined);
    expect(await none.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
  });

  it('listens continuously in the BCP 47 form of the locale and reports the whole run', async () => {
    const recognition = await start();
    expect([recognition.lang, recognition.continuous, recognition.interimResults]).toEqual([
      'es-ES',
      true,
      true,
    ]);
    recognition.say(['Compré', false]);
    // Each event carries the whole run so far, so the second text replaces 'Compré' and does not
    // extend it.
    recognition.say(['Compré víveres', true], [' por 30', false]);
    expect(heard).toEqual(['Compré', 'Compré víveres por 30']);
    expect(statuses).toEqual(['listening']);
  });

  it('ends after the silence time-out, counted again from every result', async () => {
    const recognition = await start();
    // The silence timer is first due at 10 s. The result at 9 s moves it to 19 s, so nothing has
    // stopped at 18 s and the run stops one second later.
    vi.advanceTimersByTime(9_000);
    recognition.say(['hola', false]);
    vi.advanceTimersByTime(9_000);
    expect(recognition.stopped).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(recognition.stopped).toBe(1);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
  });

  it('ends at the listening limit even while words keep coming', async () => {
    const recognition = await start();
    // Each of the 59 results pushes the silence timer on, the last one to 69 s. The limit set at
    // the start stays at 60 s, so only that one can fire in the final second.
    for (let t = 0; t < 59; t++) {
      vi.advanceTimersByTime(1_000);
      recognition.say(['bla', false]);
    }
    expect(recognition.stopped).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(recognition.stopped).toBe(1);
  });

  it('reports errors, marking a refused permission as permanent', async () => {
    const recognition = await start();
    // An error alone does not end the run, so the second one still belongs to the current run and
    // is reported too.
    recognition.onerror?.({ error: 'no-speech' });
    recognition.onerror?.({ error: 'not-allowed' });
    expect(errors).toEqual([
      { errorMsg: 'no-speech', permanent: false },
      { errorMsg: 'not-allowed', permanent: true },
    ]);
  });

  it('stop waits for the run to end, and gives up on a browser that never says so', async () => {
    const recognition = await start();
    recognition.endsOnStop = false;
    let stopped = false;
    const stopping = recognizer.stop().then(() => {
      stopped = true;
    });
    // `stop` waits 1500 ms for an end: still pending after 1000 ms, given up by 2000 ms. The async
    // form of advancing also lets promise callbacks run, without which `stopped` could not be
    // trusted to be up to date.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await stopping;
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    // A late "end" from the browser changes nothing.
    recognition.onend?.();
    // Giving up already cleared the current run, so the late event returns before it reports a
    // status.
    expect(statuses).toHaveLength(3);
  });

  it('a new run drops the old one: its late events are ignored', async () => {
    const first = await start();
    first.endsOnStop = false;
    // Not awaited here: `listen` first stops the old run, which never says it ended, so it stays
    // pending until the fake clock passes 1500 ms.
    const listening = recognizer.listen({
      localeId: 'es-VE',
      listenForMs: 60_000,
      pauseForMs: 10_000,
      onResult: (words) => heard.push(`2:${words}`),
    });
    await vi.advanceTimersByTimeAsync(2_000);
    await listening;
    // The old object still has its handler, but that handler sees that its run is no longer the
    // current one. The '2:' prefix shows which run's callback was called.
    first.say(['viejo', false]);
    FakeRecognition.created.at(-1)?.say(['nuevo', false]);
    expect(heard).toEqual(['2:nuevo']);
  });
});

describe('ScriptedSpeechRecognizer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays one run of the script per listening run, part by part, then ends', async () => {
    let script: SpeechScript | undefined = {
      runs: [['Compré víveres', 'por 30 dólares'], ['en el automercado']],
      stepMs: 100,
    };
    // The recognizer asks this function for the script each time, so reassigning the variable
    // below is enough to swap scripts.
    const recognizer = new ScriptedSpeechRecognizer(() => script);
    const statuses: SpeechStatus[] = [];
    const heard: string[] = [];
    expect(
      await recognizer.initialize({ onError: () => {}, onStatus: (s) => statuses.push(s) }),
    ).toBe(true);
    const listen = () =>
      recognizer.listen({
        localeId: 'es_VE',
        listenForMs: 60_000,
        pauseForMs: 10_000,
        onResult: (w) => heard.push(w),
      });
    await listen();
    // With steps of 100 ms the two parts arrive at 100 and 200 ms, and the run ends at 300 ms.
    vi.advanceTimersByTime(300);
    expect(heard).toEqual(['Compré víveres', 'Compré víveres por 30 dólares']);
    expect(statuses).toEqual(['listening', 'notListening', 'done']);
    await listen();
    vi.advanceTimersByTime(200);
    expect(heard.at(-1)).toBe('en el automercado');

    // A new script starts from its first run again.
    script = { runs: [['otra vez']], available: false };
    // The new script is noticed because it is a different object, and its `available` value
    // becomes the answer.
    expect(await recognizer.initialize({ onError: () => {}, onStatus: () => {} })).toBe(false);
  });
});
