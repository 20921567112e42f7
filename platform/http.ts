/**
 * Performs GET requests with a time limit and reads the whole body before returning. The timer is
 * cleared only at the end, so the limit covers the body as well as the headers. An HTTP error
 * status still resolves, with ok false; network failures reject.
 */
export interface HttpResponse {
  status: number;
  ok: boolean;
  bytes: Uint8Array;
  text(): string;
  json(): unknown;
}

export interface HttpGetOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
}

let defaultTimeoutMs = 30000;

/** Tests shorten the time-out to try a hanging source. */
export function setDefaultHttpTimeout(ms: number): void {
  defaultTimeoutMs = ms;
}

export class HttpTimeoutError extends Error {
  constructor(seconds: number) {
    super(`通信がタイムアウトしました（${seconds}秒）`);
    this.name = 'HttpTimeoutError';
  }
}

export async function httpGet(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
  const timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { method: 'GET', headers: options.headers, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    let text: string | undefined;
    // Decodes on first use and keeps the result, so text() and json() share one decoding.
    const readText = () => (text ??= new TextDecoder('utf-8').decode(bytes));
    return {
      status: response.status,
      ok: response.ok,
      bytes,
      text: readText,
      json: () => JSON.parse(readText()),
    };
  } catch (error) {
    // The flag tells our own abort from other failures; 1250 ms is reported as 1.3 seconds.
    if (timedOut) throw new HttpTimeoutError(Math.round(timeoutMs / 100) / 10);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
