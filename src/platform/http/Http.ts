/** The answer to a GET: the status and the body decoded as UTF-8 text. */
export interface HttpResponse {
  status: number;
  body: string;
}

export interface HttpGetOptions {
  /** Longest wait for the whole answer, body included. */
  timeoutMs: number;
}

/** Bodies above this size are refused unread: no answer the app asks for is near it. */
export const MAX_BODY_BYTES = 1024 * 1024;

export type HttpErrorCode = 'timeout' | 'network' | 'too-large' | 'insecure';

/** A GET that produced no answer; a non-200 status is an answer, not an error. */
export class HttpError extends Error {
  constructor(
    readonly code: HttpErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
