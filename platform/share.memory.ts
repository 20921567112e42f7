/*
 * Stands in for platform sharing by recording each successful call in memory.
 */
import type { ShareFile, ShareOptions } from './share.types';

export const shared: { uri: string; options: ShareOptions }[] = [];
let failure: Error | null = null;

export const shareFile: ShareFile = async (uri, options) => {
  // A set failure rejects every call, unrecorded, until fail(null) or clear().
  if (failure) throw failure;
  shared.push({ uri, options });
};

export const memoryShare = {
  clear(): void {
    shared.length = 0;
    failure = null;
  },
  fail(error: Error | null): void {
    failure = error;
  },
};
