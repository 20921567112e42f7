import { useFocusEffect, useIsFocused, useLocalSearchParams, useRouter } from 'expo-router';
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../components/ui';
import { cameraReturnParams } from '../ledger/receiptPhoto';
import { showAlert } from '../platform/alert';
import { camera } from '../platform/camera';
import { images } from '../platform/images';

const CAPTURE_FAILED = '写真を撮影できませんでした。もう一度お試しください。';

function useHasCamera(): boolean | null {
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

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

export default function CameraScreen() {
  const router = useRouter();
  const params = useLocalSearchParams() as Record<string, unknown>;
  const [permission, requestPermission] = useCameraPermissions();
  const focused = useIsFocused();
  const hasCamera = useHasCamera();
  const view = useRef<CameraView>(null);
  const [ready, setReady] = useState(false);
  const [taking, setTaking] = useState(false);
  // A ref as well as state: two presses in one frame both see the state of the render before.
  const takingRef = useRef(false);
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
    if (!ready || takingRef.current || !view.current) return;
    takingRef.current = true;
    setTaking(true);
    try {
      const picture = await view.current.takePictureAsync({ quality: 0.7, imageType: 'jpg', shutterSound: false });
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
    } catch (error) {
      console.warn('Failed to take receipt picture', error instanceof Error ? error.message : error);
      showAlert('撮影エラー', CAPTURE_FAILED);
    } finally {
      takingRef.current = false;
      setTaking(false);
    }
  };

  if (permission === null || hasCamera === null) {
    return (
      <Centered>
        <Text style={styles.text}>カメラ準備中…</Text>
      </Centered>
    );
  }
  if (!hasCamera) {
    return (
      <Centered>
        <Text style={styles.title}>カメラが見つかりません</Text>
      </Centered>
    );
  }
  if (!permission.granted) {
    return (
      <Centered>
        <Text style={styles.title}>カメラの使用許可が必要です</Text>
        <Button label="許可する" onPress={() => void requestPermission()} />
      </Centered>
    );
  }
  if (!focused) return <View style={styles.dark} />;

  const off = !ready || taking;
  return (
    <View style={styles.dark}>
      <CameraView ref={view} style={styles.camera} facing="back" onCameraReady={onCameraReady} />
      <View style={styles.shutterBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="撮影"
          accessibilityState={{ disabled: off }}
          aria-disabled={off}
          disabled={off}
          onPress={() => void take()}
          style={[styles.shutter, { opacity: off ? 0.5 : 1 }]}
        >
          <Text style={styles.shutterText}>{taking ? '撮影中…' : '撮影'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: '#0b0d10' },
  text: { color: '#ffffff', fontSize: 15 },
  title: { color: '#ffffff', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  dark: { flex: 1, backgroundColor: '#000000' },
  camera: { flex: 1 },
  shutterBar: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  shutter: { minWidth: 96, minHeight: 56, borderRadius: 28, backgroundColor: '#ffffff', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  shutterText: { color: '#111111', fontSize: 17, fontWeight: '700' },
});
