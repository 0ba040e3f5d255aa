/*
 * Performs GET requests that end in a status with body text or in an HttpError. The URL is checked
 * before fetch is called, the body is read chunk by chunk against the size limit, and errors from
 * either step are mapped to a code. An HTTP error status is not a failure: a 500 is returned with
 * its body.
 */
import {
  type Http,
  HttpError,
  type HttpGetOptions,
  type HttpResponse,
  MAX_BODY_BYTES,
} from './Http';

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Plain http only to this machine (development servers and tests); everything else https. */
function checkUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpError('network', `URL no válida: ${url}`);
  }
  const secure =
    parsed.protocol === 'https:' || (parsed.protocol === 'http:' && LOOPBACK.has(parsed.hostname));
  if (!secure) throw new HttpError('insecure', `Conexión no segura rechazada: ${parsed.origin}`);
}

function failure(error: unknown, signal: AbortSignal): HttpError {
  if (error instanceof HttpError) return error;
  // Asks the signal, not the error's type; the time-out is the only thing that aborts it.
  if (signal.aborted) return new HttpError('timeout', 'Tiempo de espera agotado');
  const text = error instanceof Error ? error.message : String(error);
  return new HttpError('network', `Error de red: ${text}`);
}

async function readLimited(response: Response): Promise<string> {
  // A missing header gives 0 and an unreadable one NaN; neither exceeds the limit, so both go on
  // to the streamed count.
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_BODY_BYTES) {
    await response.body?.cancel().catch(() => {});
    throw new HttpError('too-large', 'Respuesta demasiado grande');
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    // Counted as it streams: a missing or false length header cannot get past the limit.
    if (size > MAX_BODY_BYTES) {
      await reader.cancel().catch(() => {});
      throw new HttpError('too-large', 'Respuesta demasiado grande');
    }
    text += decoder.decode(value, { stream: true });
  }
  // The final call flushes bytes held back when a character was split between chunks.
  return text + decoder.decode();
}

/** GET over fetch, bounded by a time-out for the whole exchange and a body-size limit. */
export class BrowserHttp implements Http {
  constructor(private readonly fetchFn: typeof fetch = (...args) => globalThis.fetch(...args)) {}

  async get(url: string, { timeoutMs }: HttpGetOptions): Promise<HttpResponse> {
    checkUrl(url);
    // Started before the request and also in force while the body is read.
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await this.fetchFn(url, {
        method: 'GET',
        signal,
        credentials: 'omit',
        cache: 'no-store',
        headers: { Accept: 'application/json' },
      });
      // The await keeps a failed body read inside this try, so it is mapped too.
      return { status: response.status, body: await readLimited(response) };
    } catch (error) {
      throw failure(error, signal);
    }
  }
}
