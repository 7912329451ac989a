export interface HttpResponse {
  readonly status: number;
  readonly body: Uint8Array;
}

/**
 * How a request failed before a response arrived: the socket (refused, unreachable,
 * name lookup), the client itself (a malformed request), or the deadline.
 */
export type HttpFailureKind = 'socket' | 'client' | 'timeout';

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;

  constructor(kind: HttpFailureKind, message: string) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = kind;
  }
}

/** A plain HTTP GET client. Any status is a response; only the failures above reject. */
export interface HttpClient {
  /** Waits at most `timeoutMs` for the complete response, then rejects with a timeout. */
  get(url: string, options: { timeoutMs: number }): Promise<HttpResponse>;
  /** Stops the client; later calls reject with a client failure. */
  close(): void;
}
