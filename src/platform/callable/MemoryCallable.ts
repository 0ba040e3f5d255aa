import { type Callable, CallableError, type CallOptions } from './Callable';

export type CallableHandler = (data: unknown, options: CallOptions) => unknown;

export interface RecordedCall {
  name: string;
  data: unknown;
  options: CallOptions;
}

/** Crosses the wire as JSON does: numbers lose their text (150.0 arrives as 150). */
function overTheWire(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Callable functions answered by scripted handlers, for tests. A handler may return a value or
 * a promise, or throw (a `CallableError` plays a backend error). A time-out given to `call`
 * rejects with "deadline-exceeded" as the real client does.
 */
export class MemoryCallable implements Callable {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, CallableHandler>();

  constructor(handlers: Record<string, CallableHandler> = {}) {
    for (const [name, handler] of Object.entries(handlers)) this.handlers.set(name, handler);
  }

  /** Sets the handler of one function, replacing any earlier one. */
  on(name: string, handler: CallableHandler): this {
    this.handlers.set(name, handler);
    return this;
  }

  callsTo(name: string): RecordedCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  async call(name: string, data: unknown, options: CallOptions = {}): Promise<unknown> {
    const sent = overTheWire(data);
    this.calls.push({ name, data: sent, options: { ...options } });
    const handler = this.handlers.get(name);
    if (!handler) throw new CallableError('not-found', `No hay función "${name}"`);
    const answer = Promise.resolve().then(() => handler(sent, options));
    const { timeoutMs } = options;
    if (timeoutMs === undefined) return overTheWire(await answer);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new CallableError('deadline-exceeded', 'deadline-exceeded')),
        timeoutMs,
      );
    });
    try {
      return overTheWire(await Promise.race([answer, deadline]));
    } finally {
      clearTimeout(timer);
    }
  }
}
