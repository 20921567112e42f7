export interface ShareOptions {
  mimeType: string;
  dialogTitle: string;
}

/** Hands one of our files to the platform: the share sheet on a phone, Web Share or a download on web. */
export type ShareFile = (uri: string, options: ShareOptions) => Promise<void>;
