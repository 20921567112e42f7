import type { ImageService } from './images.types';

// On phones the camera already writes a file in the app's cache folder, and <Image> reads
// file: and content: locations itself.
export const images = {
  keepCapture: async (captured, _extension) => captured,
  displaySource: async (location) => ({ uri: location, release: () => undefined }),
} satisfies ImageService;
