/*
 * Answers whether the browser has a camera and waits until its preview delivers pictures, by
 * polling the page's video elements.
 */
import { CameraView } from 'expo-camera';

import type { CameraDevice } from './camera.types';

const POLL_MS = 100;
const GIVE_UP_MS = 15000;

function hasFrames(): boolean {
  for (const video of Array.from(document.querySelectorAll('video'))) {
    if (video.readyState >= HTMLMediaElement.HAVE_ENOUGH_DATA && video.videoWidth > 0) return true;
  }
  return false;
}

export const camera = {
  hasCamera: async () => {
    try {
      return await CameraView.isAvailableAsync();
    } catch {
      // A failed check counts as having no camera.
      return false;
    }
  },
  framesArriving: async (signal) => {
    const started = Date.now();
    while (!signal.cancelled && Date.now() - started < GIVE_UP_MS) {
      if (hasFrames()) return true;
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
    // False covers both a cancelled wait and 15 seconds without a frame.
    return false;
  },
} satisfies CameraDevice;
