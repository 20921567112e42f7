import { CameraView } from 'expo-camera';

import type { CameraDevice } from './camera.types';

export const camera = {
  hasCamera: () => CameraView.isAvailableAsync(),
  // The phones' camera is ready to shoot once it says it is ready.
  framesArriving: async (_signal): Promise<boolean> => true,
} satisfies CameraDevice;
