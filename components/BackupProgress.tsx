import { useSyncExternalStore } from 'react';

import { Body } from './ui';

/**
 * The line that says how far a backup or restore is. It re-renders on its own: a restore of
 * 100,000 entries reports dozens of steps, and re-rendering the whole settings screen for each
 * would slow the work it reports on.
 */
export interface ProgressLine {
  show(text: string | null): void;
  current(): string | null;
  subscribe(listener: () => void): () => void;
}

export function createProgressLine(): ProgressLine {
  let text: string | null = null;
  const listeners = new Set<() => void>();
  return {
    show(next) {
      if (next === text) return;
      text = next;
      for (const listener of [...listeners]) listener();
    },
    current: () => text,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function BackupProgress({ line }: { line: ProgressLine }) {
  const text = useSyncExternalStore(line.subscribe, line.current, line.current);
  return text ? <Body muted>{text}</Body> : null;
}
