/** Recognizer statuses; "done" and "notListening" both mean that a listening run ended. */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechRecognitionFailure {
  /** A short code such as "no-speech", "not-allowed" or "network". */
  errorMsg: string;
  /** True when retrying cannot help (no permission, no service). */
  permanent: boolean;
}

export interface SpeechLocale {
  /** As the platform names it: "es_VE", "es-ES", "en-US"… */
  localeId: string;
  name: string;
}

export interface SpeechHandlers {
  onError: (error: SpeechRecognitionFailure) => void;
  onStatus: (status: SpeechStatus) => void;
}

export interface ListenOptions {
  localeId: string;
  /** Longest listening run. */
  listenForMs: number;
  /** The run ends after this much silence. */
  pauseForMs: number;
  /** Everything recognised since this run began (not only the newest words). */
  onResult: (words: string, isFinal: boolean) => void;
}

/**
 * Speech to text on the device. One recognizer is shared by the app; each `initialize`
 * replaces the handlers of the previous user.
 */
export interface SpeechRecognizer {
  /** True when recognition can be used (service present and permission granted). */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  /** Makes `handlers` the ones told again (another user initialised since), asking nothing. */
  attach(handlers: SpeechHandlers): void;
  locales(): Promise<SpeechLocale[]>;
  listen(options: ListenOptions): Promise<void>;
  /** Ends the current run; resolves once it has ended. */
  stop(): Promise<void>;
}
