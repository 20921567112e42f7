/*
 * Opens the platform's share sheet for one file, and throws where sharing is unavailable.
 */
import * as Sharing from 'expo-sharing';

import type { ShareFile } from './share.types';

export const shareFile: ShareFile = async (uri, { mimeType, dialogTitle }) => {
  if (!(await Sharing.isAvailableAsync())) throw new Error('この端末では共有機能を利用できません。');
  await Sharing.shareAsync(uri, { mimeType, dialogTitle });
};
