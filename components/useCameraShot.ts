import type { CameraView } from 'expo-camera';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { cameraReturnParams } from '@/ledger/receiptPhoto';
import { showAlert } from '@/platform/alert';
import { camera } from '@/platform/camera';
import { images } from '@/platform/images';

import { useAction } from './useAction';

const CAPTURE_FAILED = '写真を撮影できませんでした。もう一度お試しください。';

export function useHasCamera(): boolean | null {
  const [has, setHas] = useState<boolean | null>(null);
  useEffect(() => {
    let active = true;
    camera.hasCamera().then(
      (value) => active && setHas(value),
      () => active && setHas(false),
    );
    return () => {
      active = false;
    };
  }, []);
  return has;
}

/**
 * The camera screen's shutter: ready only once the preview shows frames, one picture per press,
 * and the picture's location handed to the entry screen.
 */
export function useCameraShot() {
  const router = useRouter();
  const params = useLocalSearchParams() as Record<string, unknown>;
  const view = useRef<CameraView>(null);
  const [ready, setReady] = useState(false);
  // A ref as well as state: two presses in one frame both see the state of the render before.
  const taking = useAction();
  const readySignal = useRef({ cancelled: false });

  // Leaving the screen unmounts the view, which stops the stream; it must report ready again, and
  // a wait for frames begun before leaving must not enable the button of the next view.
  useFocusEffect(
    useCallback(() => {
      const signal = { cancelled: false };
      readySignal.current = signal;
      return () => {
        signal.cancelled = true;
        setReady(false);
      };
    }, []),
  );

  const onCameraReady = () => {
    const signal = readySignal.current;
    camera.framesArriving(signal).then(
      (arriving) => {
        if (!signal.cancelled) setReady(arriving);
      },
      () => undefined,
    );
  };

  const take = async () => {
    const shutter = view.current;
    if (!ready || taking.running() || !shutter) return;
    await taking.run(
      async () => {
        const picture = await shutter.takePictureAsync({ quality: 0.7, imageType: 'jpg', shutterSound: false });
        const location = picture?.uri ? await images.keepCapture(picture.uri, 'jpg') : '';
        if (!location) {
          showAlert('撮影エラー', CAPTURE_FAILED);
          return;
        }
        if (params.returnTo === 'register') {
          router.dismissTo({ pathname: '/register', params: cameraReturnParams(params, location) });
        } else {
          router.push({ pathname: '/register', params: { imageUri: location } });
        }
      },
      (error) => {
        console.warn('Failed to take receipt picture', error instanceof Error ? error.message : error);
        showAlert('撮影エラー', CAPTURE_FAILED);
      },
    );
  };

  return { view, ready, taking: taking.busy, onCameraReady, take };
}
