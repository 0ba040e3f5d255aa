import {
  type Http,
  HttpError,
  type HttpGetOptions,
  type HttpResponse,
  MAX_BODY_BYTES,
} from './Http';

export type HttpReply = HttpResponse | 'timeout' | 'network-error';
type Matcher = string | RegExp | ((url: string) => boolean);

interface Route {
  matches: (url: string) => boolean;
  reply: (url: string) => HttpReply | Promise<HttpReply>;
}

export interface RecordedRequest {
  url: string;
  timeoutMs: number;
}

/**
 * A scripted Http for tests: routes answer by exact URL, pattern or predicate; the latest
 * matching route wins; an unknown URL is a network error. Every request is recorded.
 */
export class MemoryHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];

  on(matcher: Matcher, reply: HttpReply | ((url: string) => HttpReply | Promise<HttpReply>)): this {
    const matches =
      typeof matcher === 'string'
        ? (url: string) => url === matcher
        : matcher instanceof RegExp
          ? (url: string) => matcher.test(url)
          : matcher;
    this.routes.unshift({ matches, reply: typeof reply === 'function' ? reply : () => reply });
    return this;
  }

  /** Answers 200 with `value` as JSON. */
  json(matcher: Matcher, value: unknown): this {
    return this.on(matcher, { status: 200, body: JSON.stringify(value) });
  }

  async get(url: string, { timeoutMs }: HttpGetOptions): Promise<HttpResponse> {
    this.requests.push({ url, timeoutMs });
    const route = this.routes.find((r) => r.matches(url));
    if (!route) throw new HttpError('network', `Error de red: sin ruta para ${url}`);
    const reply = await route.reply(url);
    if (reply === 'timeout') throw new HttpError('timeout', 'Tiempo de espera agotado');
    if (reply === 'network-error') throw new HttpError('network', 'Error de red');
    if (new TextEncoder().encode(reply.body).byteLength > MAX_BODY_BYTES) {
      throw new HttpError('too-large', 'Respuesta demasiado grande');
    }
    return reply;
  }
}
