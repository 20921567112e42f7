import { fileNameOf } from './files.types';
import { readBlob } from './files.web';
import type { ShareFile } from './share.types';

export const shareFile: ShareFile = async (uri, { mimeType, dialogTitle }) => {
  // The stored Blob itself: a backup of tens of megabytes is never copied into the page.
  const blob = await readBlob(uri);
  const name = fileNameOf(uri);
  const file = new File([blob], name, { type: mimeType });
  const nav = globalThis.navigator as Navigator | undefined;
  if (nav?.canShare?.({ files: [file] }) && nav.share) {
    try {
      await nav.share({ files: [file], title: dialogTitle });
      return;
    } catch (error) {
      // The user closing the sheet is not a failure; anything else falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  const url = URL.createObjectURL(file);
  try {
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = name;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
  } finally {
    // Let the browser start the download before the URL goes away.
    setTimeout(() => URL.revokeObjectURL(url), 10000);
  }
};
