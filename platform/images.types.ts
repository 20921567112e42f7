/** Something an <Image> can show, and the way to let go of what showing it holds. */
export interface ImageSource {
  uri: string;
  release(): void;
}

/** Receipt pictures: from the camera into the app's files, and from the app's files onto the screen. */
export interface ImageService {
  /**
   * Turns what the camera handed back into a file location in the app's cache folder (or the
   * camera's own file), so that only a location, never the image bytes, travels to the entry form.
   */
  keepCapture(captured: string, extension: string): Promise<string>;
  /** A source the image component can load for a local location. */
  displaySource(location: string): Promise<ImageSource>;
}

// Locations an entry may show: the device's own files and the app's stores. Anything else (an
// http(s) address from a crafted link) is never loaded, so opening an entry cannot reach out.
const LOCAL_IMAGE = /^(file:|content:|ph:|idb:\/\/(document|cache)\/|blob:|data:image\/)/i;

export function isLocalImageLocation(location: string): boolean {
  return LOCAL_IMAGE.test(location);
}
