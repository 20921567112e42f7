/*
 * Drives the camera and receipt screens through an in-memory router, with the device camera
 * replaced by a mock whose permission, availability and pictures the tests decide. A test sets the
 * mock state, opens a URL and then checks what is rendered, which route is on top and which
 * parameters reached the entry screen. The mock state lives in module variables shared by the
 * tests, so it is put back to a granted, available camera before each one. Pictures come from a
 * promise the test settles, which lets it look at the screen before, during and after a capture.
 */
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import CameraScreen from '@/app/camera';
import ReceiptScreen from '@/app/receipt';
import { camera } from '@/platform/camera';
import { expectConsole } from '@/testing/console';

/**
 * Null stands for a permission that has not been answered yet, which the screen must tell apart
 * from a refusal.
 */
type Permission = { granted: boolean; status: string; canAskAgain: boolean } | null;

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only when
 * their names start with "mock", so the prefix has to stay. The values are read when the hook or
 * the availability check runs, not when the factory does, so a later assignment still takes
 * effect.
 */
let mockPermission: Permission = null;
const mockRequestPermission = jest.fn();
const mockPermissionListeners = new Set<() => void>();
const mockTakePicture = jest.fn();
let mockAvailable = true;

// The camera itself needs a device: this stand-in reports ready at once and takes pictures
// through mockTakePicture.
jest.mock('expo-camera', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // The ref exposes nothing but takePictureAsync, so a screen that calls another method on the
  // camera fails here until this handle offers it too.
  const CameraView = React.forwardRef(function CameraView({ onCameraReady }: { onCameraReady?: () => void }, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ takePictureAsync: mockTakePicture }));
    // Readiness is reported from an effect, after the view has mounted, so the parent never gets
    // the callback in the middle of rendering.
    React.useEffect(() => onCameraReady?.(), [onCameraReady]);
    return <View testID="camera-view" />;
  });
  CameraView.isAvailableAsync = async () => mockAvailable;
  function useCameraPermissions() {
    // React does not notice a change to a module variable. The counter exists to give the hook a
    // function that forces a render, after which it returns the current mockPermission.
    const [, rerender] = React.useReducer((n: number) => n + 1, 0);
    React.useEffect(() => {
      mockPermissionListeners.add(rerender);
      // Unsubscribing on unmount keeps answerPermission from calling into screens that earlier
      // tests left behind.
      return () => mockPermissionListeners.delete(rerender);
    }, []);
    return [mockPermission, mockRequestPermission];
  }
  return { CameraView, useCameraPermissions };
});

/** The permission hook's next answer, as the device gives it. */
function answerPermission(next: Permission) {
  // The value must be set before the listeners run, since their re-render reads it. Wrapping them
  // in act has the new screen in place when this function returns.
  mockPermission = next;
  act(() => mockPermissionListeners.forEach((listener) => listener()));
}

const granted: Permission = { granted: true, status: 'granted', canAskAgain: true };

/** What the entry screen was handed, so a test can see exactly which parameters arrived. */
function RegisterRoute() {
  const params = useLocalSearchParams();
  return <Text testID="register-params">{JSON.stringify(params)}</Text>;
}

/**
 * Set by open() and read by pathname(), so a test has to call open() first.
 */
let view: ReturnType<typeof renderRouter>;
const pathname = () => view.getPathname();

function open(url: string) {
  view = renderRouter(
    {
      _layout: () => <Stack />,
      index: () => <Text>home page</Text>,
      ledger: () => <Text>ledger page</Text>,
      register: RegisterRoute,
      camera: CameraScreen,
      receipt: ReceiptScreen,
    },
    { initialUrl: url },
  );
  return view;
}

/**
 * Looked up by accessible name, which stays 撮影 while the visible text changes to 撮影中…, so the same
 * lookup works during a capture.
 */
const shutter = () => screen.getByRole('button', { name: '撮影' });
/**
 * A button without an accessibility state counts as enabled, because undefined becomes false.
 */
const shutterOff = () => Boolean(shutter().props.accessibilityState?.disabled);
/**
 * RegisterRoute renders the parameters as one JSON string, so the text node's child parses back
 * into the object.
 */
const registerParams = () => JSON.parse(screen.getByTestId('register-params').props.children);

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  mockPermission = granted;
  mockAvailable = true;
  // Resetting also drops the resolved or rejected value a previous test gave the mock; clearing
  // the calls alone would leave it in force.
  mockRequestPermission.mockReset();
  mockTakePicture.mockReset();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('camera screen', () => {
  it('waits for the permission answer, and asks while it is undetermined or denied', async () => {
    mockPermission = null;
    open('/camera');
    expect(await screen.findByText('カメラ準備中…')).toBeTruthy();
    expect(screen.queryByText('許可する')).toBeNull();

    // Both statuses must lead to the same prompt. Each round presses the button once, which makes
    // the two requests counted after the loop, and the press alone must not bring up the camera
    // view.
    for (const status of ['undetermined', 'denied']) {
      answerPermission({ granted: false, status, canAskAgain: true });
      expect(await screen.findByText('カメラの使用許可が必要です')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: '許可する' }));
      expect(screen.queryByTestId('camera-view')).toBeNull();
    }
    expect(mockRequestPermission).toHaveBeenCalledTimes(2);

    answerPermission(granted);
    expect(await screen.findByTestId('camera-view')).toBeTruthy();
    await waitFor(() => expect(shutterOff()).toBe(false));
  });

  it('says so on a device without a camera', async () => {
    mockAvailable = false;
    open('/camera');
    expect(await screen.findByText('カメラが見つかりません')).toBeTruthy();
    expect(screen.queryByTestId('camera-view')).toBeNull();
  });

  it('enables 撮影 only once frames arrive', async () => {
    let arrive: (value: boolean) => void = () => undefined;
    // The resolver is captured when the screen calls framesArriving; until then arrive does
    // nothing. This holds the screen in the state where the view is mounted but no frame has come.
    jest.spyOn(camera, 'framesArriving').mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    open('/camera');
    await screen.findByTestId('camera-view');
    expect(shutterOff()).toBe(true);
    // Pressing while disabled checks the behaviour as well as the look: no capture may start.
    fireEvent.press(shutter());
    expect(mockTakePicture).not.toHaveBeenCalled();
    await act(async () => arrive(true));
    expect(shutterOff()).toBe(false);
  });

  it('takes one picture for a double press and hands back exactly the fields it received', async () => {
    open('/register');
    // Pushing from /register leaves an entry screen beneath the camera, which is the case where
    // the picture goes back to an existing screen.
    act(() => router.push('/camera?returnTo=register&id=42&date=2025-06-01'));
    await waitFor(() => expect(shutterOff()).toBe(false));
    let finish: (value: { uri: string }) => void = () => undefined;
    mockTakePicture.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    // Both presses land while the first capture is still pending, since finish has not been
    // called, so the second one meets a capture in progress.
    fireEvent.press(shutter());
    fireEvent.press(shutter());
    expect(mockTakePicture).toHaveBeenCalledTimes(1);
    expect(screen.getByText('撮影中…')).toBeTruthy();
    expect(shutterOff()).toBe(true);

    await act(async () => finish({ uri: 'file:///cache/Camera/photo.jpg' }));
    expect(pathname()).toBe('/register');
    // returnTo steers the navigation and is not handed on. id and date come back unchanged as
    // strings, joined by the picture's location and the retaken mark.
    expect(registerParams()).toEqual({ imageUri: 'file:///cache/Camera/photo.jpg', retaken: '1', id: '42', date: '2025-06-01' });
    // Back down to the entry screen that opened the camera, not a second one on top of it.
    expect(router.canGoBack()).toBe(false);
  });

  it('with returnTo register but no entry screen beneath, still lands on one with the picture', async () => {
    // The camera is the first route here, so there is nothing to go back to. The encoded shop
    // decodes to 店 and must arrive decoded once.
    open('/camera?returnTo=register&shop=%E5%BA%97');
    await waitFor(() => expect(shutterOff()).toBe(false));
    mockTakePicture.mockResolvedValue({ uri: 'file:///cache/Camera/c.jpg' });
    await act(async () => fireEvent.press(shutter()));
    expect(pathname()).toBe('/register');
    expect(registerParams()).toEqual({ imageUri: 'file:///cache/Camera/c.jpg', retaken: '1', shop: '店' });
  });

  it('without returnTo opens an entry screen with the picture alone, releasing the camera', async () => {
    // Without returnTo the shop is dropped and no retaken mark is set, so the entry screen gets
    // imageUri and nothing else.
    open('/camera?shop=ignored');
    await waitFor(() => expect(shutterOff()).toBe(false));
    mockTakePicture.mockResolvedValue({ uri: 'file:///cache/Camera/b.jpg' });
    await act(async () => fireEvent.press(shutter()));
    expect(registerParams()).toEqual({ imageUri: 'file:///cache/Camera/b.jpg' });
    // The camera screen still lies beneath, without its view.
    expect(screen.queryByTestId('camera-view')).toBeNull();
    // Going back must mount the camera view again, or the screen would stay blank after its first
    // picture.
    act(() => router.back());
    expect(await screen.findByTestId('camera-view')).toBeTruthy();
  });

  // The last column says whether a console warning is expected: a rejected capture logs one, while
  // a capture that resolves without a location reaches the same alert silently.
  it.each([
    ['a capture without a location', () => mockTakePicture.mockResolvedValue({ uri: '' }), false],
    ['a failed capture', () => mockTakePicture.mockRejectedValue(new Error('not ready')), true],
  ])('reports %s and stays for another try', async (_name, arrange, warned) => {
    if (warned) expectConsole('warn', 'Failed to take receipt picture');
    arrange();
    open('/camera?returnTo=register');
    await waitFor(() => expect(shutterOff()).toBe(false));
    await act(async () => fireEvent.press(shutter()));
    // Comparing the whole call list proves that exactly one alert appeared; the slice keeps title
    // and message and leaves out further arguments.
    expect(alertSpy.mock.calls.map((call) => call.slice(0, 2))).toEqual([['撮影エラー', '写真を撮影できませんでした。もう一度お試しください。']]);
    expect(pathname()).toBe('/camera');
    expect(shutterOff()).toBe(false);
    expect(screen.getByText('撮影')).toBeTruthy();
  });
});

describe('receipt image screen', () => {
  it('without an image shows the shop and says there is none', async () => {
    open('/receipt?shop=%E3%82%AB%E3%83%95%E3%82%A7');
    expect(await screen.findByText('レシート画像がありません。')).toBeTruthy();
    expect(screen.getByText('カフェ')).toBeTruthy();
  });

  // The label is built from the shop name when there is one, カフェ giving カフェのレシート画像, and falls back
  // to a general wording otherwise.
  it.each([
    ['a local file with a shop', 'file:///doc/receipt-1-2.jpg', 'カフェ', 'カフェのレシート画像'],
    ['a local file without a shop', 'file:///doc/receipt-1-2.jpg', '', '保存済みのレシート画像'],
  ])('shows %s', async (_name, imageUri, shop, label) => {
    open(`/receipt?imageUri=${encodeURIComponent(imageUri)}&shop=${encodeURIComponent(shop)}`);
    const image = await screen.findByLabelText(label);
    expect(image.props.source).toEqual({ uri: imageUri });
  });

  // Remote, loopback, script and data URLs must end in the same message as a missing image. With
  // shop=x a displayed image would carry the label xのレシート画像, so its absence shows that none was
  // rendered.
  it.each(['https://example.com/r.jpg', 'http://127.0.0.1/r.jpg', 'javascript:alert(1)', 'data:text/html,x'])('never loads %s', async (imageUri) => {
    open(`/receipt?imageUri=${encodeURIComponent(imageUri)}&shop=x`);
    expect(await screen.findByText('レシート画像がありません。')).toBeTruthy();
    expect(screen.queryByLabelText('xのレシート画像')).toBeNull();
  });

  it('閉じる goes back one screen', async () => {
    // Starting at the ledger gives the close button a screen to return to.
    open('/ledger');
    act(() => router.push('/receipt?shop=x'));
    fireEvent.press(await screen.findByRole('button', { name: '閉じる' }));
    expect(pathname()).toBe('/ledger');
  });
});
