/** What the camera screen needs to know of the device beyond the camera view itself. */
export interface CameraDevice {
  /** Whether the device has any camera at all. */
  hasCamera(): Promise<boolean>;
  /**
   * Resolves once the preview shows real frames. The web camera reports itself ready before the
   * first frame arrives, and a picture taken then fails.
   */
  framesArriving(signal: { cancelled: boolean }): Promise<boolean>;
}
