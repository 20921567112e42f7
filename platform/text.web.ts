import { builtInsSuffice, withFallback, type FallbackDecoders } from './textCore';

export * from './textCore';
export type { Utf16Order } from './text.types';

export const FALLBACK_LOAD_FAILED_MESSAGE = '文字コードの変換機能を読み込めませんでした。ページを再読み込みしてから、もう一度お試しください。';

/**
 * Decoders whose Shift_JIS / UTF-16 fallback comes from `load`, called at most once (again after
 * a failure) and only where the browser's own decoders cannot read both: Chromium, Firefox and
 * Safari all can, so the fallback's tables stay out of the page.
 */
export function lazyFallbackDecoding(load: () => Promise<FallbackDecoders>) {
  let fallback: FallbackDecoders | null = null;
  let loading: Promise<void> | null = null;
  const decoders = withFallback(() => fallback);
  async function prepareTextDecoding(): Promise<void> {
    if (fallback || builtInsSuffice()) return;
    loading ??= load().then(
      (loaded) => {
        fallback = loaded;
      },
      (error: unknown) => {
        loading = null;
        console.warn('iconv-lite could not be loaded', error);
        throw new Error(FALLBACK_LOAD_FAILED_MESSAGE);
      },
    );
    await loading;
  }
  return { ...decoders, prepareTextDecoding };
}

/** Shift_JIS and UTF-16 decoding is ready once `prepareTextDecoding` has resolved. */
export const { decodeShiftJis, decodeUtf16, prepareTextDecoding } = lazyFallbackDecoding(() => import('./iconvText').then((module) => module.iconvDecoders));
