import type {
  ListenOptions,
  SpeechHandlers,
  SpeechLocale,
  SpeechRecognizer,
} from './SpeechRecognizer';

/** What the end-to-end tests make the "microphone" hear. */
export interface SpeechScript {
  /** One entry per listening run; each run reveals its parts one after another. */
  runs: string[][];
  locales?: SpeechLocale[];
  /** False plays a device without recognition. */
  available?: boolean;
  /** Pause between parts, and before the run ends as after silence. */
  stepMs?: number;
}

/** Where the end-to-end tests put the script (`page.addInitScript` or `page.evaluate`). */
export const SPEECH_SCRIPT_GLOBAL = '__cuentoraSpeechScript';

function scriptFromPage(): SpeechScript | undefined {
  const value = (globalThis as Record<string, unknown>)[SPEECH_SCRIPT_GLOBAL];
  return value && typeof value === 'object' ? (value as SpeechScript) : undefined;
}

const DEFAULT_STEP_MS = 150;

/**
 * Plays a scripted dictation instead of listening: each listening run takes the next run of
 * the script, reports its words part by part, then ends as the platform does after silence.
 * Only the end-to-end build uses it.
 */
export class ScriptedSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | null = null;
  private script: SpeechScript | undefined;
  private nextRun = 0;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private active = false;

  constructor(private readonly source: () => SpeechScript | undefined = scriptFromPage) {}

  private current(): SpeechScript {
    const script = this.source();
    if (script !== this.script) {
      this.script = script;
      this.nextRun = 0;
    }
    return script ?? { runs: [] };
  }

  attach(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    return this.current().available ?? true;
  }

  async locales(): Promise<SpeechLocale[]> {
    return this.current().locales ?? [{ localeId: 'es_VE', name: 'Español (Venezuela)' }];
  }

  async listen(options: ListenOptions): Promise<void> {
    await this.stop();
    const script = this.current();
    const parts = script.runs[this.nextRun] ?? [];
    this.nextRun++;
    const step = script.stepMs ?? DEFAULT_STEP_MS;
    this.active = true;
    this.handlers?.onStatus('listening');
    const heard: string[] = [];
    parts.forEach((part, i) => {
      this.timers.push(
        setTimeout(
          () => {
            heard.push(part.trim());
            options.onResult(heard.join(' '), i === parts.length - 1);
          },
          step * (i + 1),
        ),
      );
    });
    this.timers.push(setTimeout(() => this.end(), step * (parts.length + 1)));
  }

  async stop(): Promise<void> {
    if (this.active) this.end();
  }

  private end(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    if (!this.active) return;
    this.active = false;
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }
}
