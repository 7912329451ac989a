import { HttpFailure } from './http';
import type { HttpClient, HttpResponse } from './http';

/** Node's fetch names the socket's error code on `cause`; browsers give only a TypeError. */
function socketMessage(error: unknown): string {
  if (error instanceof Error) {
    const cause: unknown = (error as { cause?: unknown }).cause;
    if (cause instanceof Error && cause.message !== '') return cause.message;
    if (typeof cause === 'object' && cause !== null) {
      const code = (cause as { code?: unknown }).code;
      if (typeof code === 'string' && code !== '') return code;
    }
    return error.message;
  }
  return String(error);
}

/**
 * An `HttpClient` on the platform's fetch, for the browser and for Node. The deadline
 * covers the whole exchange, body included; a request that runs out of time is aborted.
 */
export class FetchHttpClient implements HttpClient {
  private _closed = false;

  async get(url: string, options: { timeoutMs: number }): Promise<HttpResponse> {
    if (this._closed) throw new HttpFailure('client', 'HTTP client is closed');
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      throw new HttpFailure('client', `Invalid URL: ${url}`);
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new HttpFailure('client', `Unsupported URL scheme: ${target.protocol}`);
    }

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(new HttpFailure('timeout', `No complete response within ${options.timeoutMs} ms`));
        controller.abort();
      }, options.timeoutMs);
    });

    const exchange = (async (): Promise<HttpResponse> => {
      let response: Response;
      try {
        // Always asked of the server, so a changed manifest is seen at once, but with the
        // browser's validators: an unchanged document comes back as a small 304.
        response = await fetch(target, { cache: 'no-cache', signal: controller.signal });
      } catch (error) {
        if (controller.signal.aborted) {
          throw new HttpFailure('timeout', `No complete response within ${options.timeoutMs} ms`);
        }
        throw new HttpFailure('socket', socketMessage(error));
      }
      try {
        return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
      } catch (error) {
        if (controller.signal.aborted) {
          throw new HttpFailure('timeout', `No complete response within ${options.timeoutMs} ms`);
        }
        // The connection broke while the body arrived.
        throw new HttpFailure('socket', socketMessage(error));
      }
    })();

    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
    }
  }

  close(): void {
    this._closed = true;
  }
}
