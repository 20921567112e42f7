import type { PickDocument, PickedFile, ReleasePickedFile } from './picker.types';

const queue: (PickedFile | null)[] = [];
const released: string[] = [];

export const pickDocument: PickDocument = async () => (queue.length ? (queue.shift() as PickedFile | null) : null);

export const releasePickedFile: ReleasePickedFile = (uri) => {
  released.push(uri);
};

export const memoryPicker = {
  /** The next pick returns this file (null = the user cancels). */
  next(file: PickedFile | null): void {
    queue.push(file);
  },
  /** Locations released so far, oldest first. */
  released(): string[] {
    return released.slice();
  },
  clear(): void {
    queue.length = 0;
    released.length = 0;
  },
};
