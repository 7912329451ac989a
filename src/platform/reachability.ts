/**
 * Resolves once the server of an http(s) address answers at all, whatever the status;
 * rejects with the platform's error text when it cannot be reached within `timeoutMs`.
 *
 * An embedded frame reports no network failure of its own (it fires "load" on the browser's
 * error page too), so the tool web view asks this beside it. The request is a no-cors HEAD:
 * it needs no CORS grant from the tool's site and reads no body.
 */
export async function probeReachable(url: string, timeoutMs: number): Promise<void> {
  const target = new URL(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new Error(`Unsupported URL scheme: ${target.protocol}`);
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    await fetch(target, {
      method: 'HEAD',
      mode: 'no-cors',
      cache: 'no-store',
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`No response within ${timeoutMs} ms`);
    throw new Error(error instanceof Error && error.message !== '' ? error.message : String(error));
  } finally {
    clearTimeout(timer);
  }
}
