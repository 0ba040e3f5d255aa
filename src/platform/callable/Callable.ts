export interface CallOptions {
  /** Longest wait for the answer; the client's own default applies when absent. */
  timeoutMs?: number | undefined;
}

/**
 * A failure reported by the callable client: `code` is a Cloud Functions code without the
 * "functions/" prefix ("unauthenticated", "deadline-exceeded", "internal"…), `message` the
 * backend's text, empty when it gave none.
 */
export class CallableError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CallableError';
  }
}

/** Callable cloud functions reached by name. */
export interface Callable {
  /** Sends `data` to the function `name` and yields the answer's data (null when it had none). */
  call(name: string, data: unknown, options?: CallOptions): Promise<unknown>;
}
