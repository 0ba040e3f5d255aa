import type {
  ListenOptions,
  SpeechHandlers,
  SpeechLocale,
  SpeechRecognizer,
} from './SpeechRecognizer';

// The slice of the Web Speech API used here; browsers ship it prefixed or not at all.
interface WebSpeechAlternative {
  transcript: string;
}
interface WebSpeechResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: WebSpeechAlternative | undefined;
}
interface WebSpeechResultList {
  readonly length: number;
  [index: number]: WebSpeechResult | undefined;
}
interface WebSpeechResultEvent {
  results: WebSpeechResultList;
}
interface WebSpeechErrorEvent {
  error: string;
}
export interface WebSpeechRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onresult: ((event: WebSpeechResultEvent) => void) | null;
  onerror: ((event: WebSpeechErrorEvent) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
export type WebSpeechRecognitionConstructor = new () => WebSpeechRecognition;

/** Errors after which listening again cannot work. */
const PERMANENT_ERRORS = new Set(['not-allowed', 'service-not-allowed', 'language-not-supported']);

/** How long `stop` waits for the browser's "end" before giving up on it. */
const STOP_WAIT_MS = 1500;

function speechConstructor(): WebSpeechRecognitionConstructor | undefined {
  const scope = globalThis as unknown as {
    SpeechRecognition?: WebSpeechRecognitionConstructor;
    webkitSpeechRecognition?: WebSpeechRecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

/** Every alternative's best guess of the run, in order, as one text. */
export function joinResults(results: WebSpeechResultList): { words: string; isFinal: boolean } {
  const parts: string[] = [];
  let isFinal = results.length > 0;
  for (let i = 0; i < results.length; i++) {
    const result = results[i];
    const text = result?.[0]?.transcript.trim() ?? '';
    if (text !== '') parts.push(text);
    if (!result?.isFinal) isFinal = false;
  }
  return { words: parts.join(' '), isFinal };
}

interface Run {
  recognition: WebSpeechRecognition;
  timers: ReturnType<typeof setTimeout>[];
  ended: Promise<void>;
}

/**
 * The Web Speech API. The browser has no listening limit or silence time-out of its own, so
 * both are kept here with timers that stop the run. The microphone permission is asked for
 * once in `initialize`, so a refusal shows as "not available" instead of a failed run.
 */
export class BrowserSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private run: Run | null = null;

  constructor(
    private readonly create: () => WebSpeechRecognitionConstructor | undefined = speechConstructor,
  ) {}

  attach(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    if (!this.create()) return false;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return true;
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      // Refused, or no microphone at all.
      return false;
    }
  }

  async locales(): Promise<SpeechLocale[]> {
    const seen = new Set<string>();
    const list: SpeechLocale[] = [];
    if (typeof navigator === 'undefined') return list;
    const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
    for (const tag of languages) {
      if (!tag || seen.has(tag)) continue;
      seen.add(tag);
      list.push({ localeId: tag, name: tag });
    }
    return list;
  }

  async listen(options: ListenOptions): Promise<void> {
    const Recognition = this.create();
    if (!Recognition) throw new Error('Reconocimiento de voz no disponible');
    await this.stop();

    const recognition = new Recognition();
    // "es_ES" is how locales are named elsewhere; the browser wants a BCP 47 tag.
    recognition.lang = options.localeId.replace(/_/g, '-');
    recognition.continuous = true;
    recognition.interimResults = true;
    recognition.maxAlternatives = 1;

    let endRun: () => void = () => {};
    const run: Run = {
      recognition,
      timers: [],
      ended: new Promise<void>((resolve) => {
        endRun = resolve;
      }),
    };
    let silence: ReturnType<typeof setTimeout> | undefined;
    const armSilence = () => {
      if (silence !== undefined) clearTimeout(silence);
      silence = setTimeout(() => recognition.stop(), options.pauseForMs);
      run.timers.push(silence);
    };

    recognition.onstart = () => {
      if (this.run === run) this.handlers?.onStatus('listening');
    };
    recognition.onresult = (event) => {
      if (this.run !== run) return;
      armSilence();
      const { words, isFinal } = joinResults(event.results);
      options.onResult(words, isFinal);
    };
    recognition.onerror = (event) => {
      if (this.run !== run) return;
      this.handlers?.onError({
        errorMsg: event.error,
        permanent: PERMANENT_ERRORS.has(event.error),
      });
    };
    recognition.onend = () => {
      for (const timer of run.timers) clearTimeout(timer);
      endRun();
      if (this.run !== run) return;
      this.run = null;
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    };

    this.run = run;
    run.timers.push(setTimeout(() => recognition.stop(), options.listenForMs));
    armSilence();
    recognition.start();
  }

  async stop(): Promise<void> {
    const run = this.run;
    if (!run) return;
    run.recognition.stop();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        // The browser never said "end": drop the run ourselves.
        run.recognition.abort();
        run.recognition.onend?.();
        resolve();
      }, STOP_WAIT_MS);
    });
    await Promise.race([run.ended, late]);
    clearTimeout(timer);
  }
}
