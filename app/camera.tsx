/*
 * Shows a live camera preview with a shutter button once every condition for it is met, and a
 * message or a dark view until then. The conditions are tested in a fixed order: answers still
 * pending, no camera, no permission, screen out of focus. useCameraShot owns the view ref and the
 * ready and taking flags; CameraView reports back through onCameraReady, and the shutter calls
 * take.
 */
import { CameraView, useCameraPermissions } from 'expo-camera';
import { useIsFocused } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontSizes, space, viewerColours } from '@/components/theme';
import { Button } from '@/components/ui';
import { useCameraShot, useHasCamera } from '@/components/useCameraShot';

function Centered({ children }: { children: React.ReactNode }) {
  return <View style={styles.centered}>{children}</View>;
}

export default function CameraScreen() {
  // All hooks run before the first early return, because React needs the same hooks in the same
  // order on each render.
  const [permission, requestPermission] = useCameraPermissions();
  const focused = useIsFocused();
  const hasCamera = useHasCamera();
  const { view, ready, taking, onCameraReady, take } = useCameraShot();

  // Null means the answer is not known yet. It has to be tested first: null is falsy, so the next
  // check would otherwise report a missing camera while detection is still running.
  if (permission === null || hasCamera === null) {
    return (
      <Centered>
        <Text style={styles.text}>カメラ準備中…</Text>
      </Centered>
    );
  }
  // Tested ahead of permission, so a device with no camera does not ask for a permission it cannot
  // use.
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
  // Leaving CameraView out of the tree unmounts it while another screen has focus; it is mounted
  // again on return.
  if (!focused) return <View style={styles.dark} />;

  // Blocks the shutter until the camera reports ready and again while a shot is under way, so a
  // second press cannot start an overlapping take.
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
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xl, padding: space.xxxl, backgroundColor: viewerColours.background },
  text: { color: viewerColours.text, fontSize: fontSizes.item },
  title: { color: viewerColours.text, fontSize: fontSizes.section, fontWeight: '700', textAlign: 'center' },
  dark: { flex: 1, backgroundColor: viewerColours.picture },
  camera: { flex: 1 },
  shutterBar: { position: 'absolute', left: 0, right: 0, bottom: 32, alignItems: 'center' },
  shutter: {
    minWidth: 96,
    minHeight: 56,
    borderRadius: 28,
    backgroundColor: viewerColours.shutter,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
  },
  shutterText: { color: viewerColours.onShutter, fontSize: fontSizes.subheading, fontWeight: '700' },
});
