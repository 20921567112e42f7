import type { yieldToPage as YieldToPage } from './turns';

// Browsers clamp nested zero-delay timers to 4 ms; a message is delivered on the next turn of
// the event loop without that wait, after the page has painted and handled input.
let channel: MessageChannel | null = null;
const waiting: (() => void)[] = [];

export const yieldToPage: typeof YieldToPage = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
    }
    waiting.push(resolve);
    channel.port2.postMessage(null);
  });
