export interface PickedFile {
  name: string;
  /** A location that `files.readBytes` can read (copied to the cache folder on a phone). */
  uri: string;
  size: number | null;
  mimeType?: string;
}

/** One file, or null when the user cancels. */
export type PickDocument = (options: { type: string | string[] }) => Promise<PickedFile | null>;

/** Lets go of what a picked file holds outside the cache folder (the web's blob URL). */
export type ReleasePickedFile = (uri: string) => void;
