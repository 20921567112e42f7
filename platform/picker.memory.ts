import type { PickDocument, PickedFile } from './picker.types';

const queue: (PickedFile | null)[] = [];

export const pickDocument: PickDocument = async () => (queue.length ? (queue.shift() as PickedFile | null) : null);

export const memoryPicker = {
  /** The next pick returns this file (null = the user cancels). */
  next(file: PickedFile | null): void {
    queue.push(file);
  },
  clear(): void {
    queue.length = 0;
  },
};
