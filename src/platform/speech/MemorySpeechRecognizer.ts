import type {
  ListenOptions,
  SpeechHandlers,
  SpeechLocale,
  SpeechRecognizer,
  SpeechStatus,
} from './SpeechRecognizer';

/** A recognizer driven by the test: it reports whatever the test says was heard. */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  available = true;
  /** When set, `initialize` rejects with it. */
  initError: unknown = null;
  localeList: SpeechLocale[] = [{ localeId: 'es_VE', name: 'Español (Venezuela)' }];
  readonly listenCalls: Omit<ListenOptions, 'onResult'>[] = [];
  stopCalls = 0;
  private handlers: SpeechHandlers | null = null;
  private stopHeld: Promise<void> | null = null;
  private run: ListenOptions | null = null;

  get listening(): boolean {
    return this.run !== null;
  }

  attach(handlers: SpeechHandlers): void {
    this.handlers = handlers;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    if (this.initError !== null) throw this.initError;
    this.handlers = handlers;
    return this.available;
  }

  async locales(): Promise<SpeechLocale[]> {
    return [...this.localeList];
  }

  async listen(options: ListenOptions): Promise<void> {
    const { onResult: _onResult, ...rest } = options;
    this.listenCalls.push(rest);
    this.run = options;
    this.handlers?.onStatus('listening');
  }

  async stop(): Promise<void> {
    this.stopCalls++;
    if (this.stopHeld) await this.stopHeld;
    if (this.run) this.end('done');
  }

  /** Makes `stop` wait, as a browser's can, until the returned function is called. */
  holdStop(): () => void {
    let release: () => void = () => {};
    this.stopHeld = new Promise<void>((resolve) => {
      release = () => {
        this.stopHeld = null;
        resolve();
      };
    });
    return release;
  }

  /** The words heard since the current run began. */
  hear(words: string, isFinal = false): void {
    this.run?.onResult(words, isFinal);
  }

  /** Ends the run as the platform does after silence or the time limit. */
  end(status: SpeechStatus = 'done'): void {
    this.run = null;
    this.handlers?.onStatus('notListening');
    if (status === 'done') this.handlers?.onStatus('done');
  }

  fail(errorMsg: string, permanent = false): void {
    this.run = null;
    this.handlers?.onError({ errorMsg, permanent });
  }
}
