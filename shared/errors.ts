/**
 * What a person reads when something fails. Errors the app makes for people carry a Japanese
 * message and are shown as they are; everything else (a parser's "Unexpected token", a browser's
 * "Failed to fetch", "X is not an array") becomes a Japanese sentence, and its own text goes to the
 * console through `technicalDetail`.
 */

export const JSON_UNREADABLE_MESSAGE = 'JSONとして読み込めないデータです。ファイルの内容を確認してください。';
/** The fallback where a failure names no action a person could take. */
export const UNEXPLAINED_FAILURE_MESSAGE = '原因のわからないエラーが起きました。';
export const NETWORK_FAILED_MESSAGE = '通信できませんでした。ネットワーク接続を確認してください。';

const JAPANESE = /[\u3040-\u30ff\u3400-\u9fff\uff01-\uff5e]/;
const NETWORK = /failed to fetch|network ?request failed|networkerror|load failed|fetch failed/i;
const HTTP_STATUS = /^HTTP (\d{3})$/;

// Errors of these kinds come from the engine or a library, never from our own wording.
const INTERNAL_KINDS = [TypeError, RangeError, ReferenceError, EvalError, URIError];

function isOurs(error: Error): boolean {
  return !INTERNAL_KINDS.some((kind) => error instanceof kind) && JAPANESE.test(error.message);
}

/** The Japanese text to show for `error`; `fallback` names the action when nothing better fits. */
export function userMessage(error: unknown, fallback: string): string {
  if (typeof error === 'string') return JAPANESE.test(error) ? error : fallback;
  if (!(error instanceof Error)) return fallback;
  if (error instanceof SyntaxError) return JSON_UNREADABLE_MESSAGE;
  if (NETWORK.test(error.message)) return NETWORK_FAILED_MESSAGE;
  const status = HTTP_STATUS.exec(error.message);
  if (status) return `データを取得できませんでした（HTTP ${status[1]}）。`;
  return isOurs(error) ? error.message : fallback;
}

/** What a failed action tells the person; `log` and the error's own text go to the console. */
export function failureText(log: string, error: unknown, fallback: string): string {
  console.warn(log, technicalDetail(error));
  return userMessage(error, fallback);
}

/** The error's own text for the console: the stored-data detail where there is one. */
export function technicalDetail(error: unknown): string {
  if (error instanceof Error) {
    const detail = (error as { detail?: unknown }).detail;
    return typeof detail === 'string' ? detail : error.message || error.name;
  }
  return String(error);
}
