/** The entry fields the camera carries there and back, so the form it returns to is the same. */
export const CAMERA_ENTRY_FIELDS = ['id', 'date', 'shop', 'amount', 'category', 'memo', 'transactionType'] as const;

export type CameraEntryField = (typeof CAMERA_ENTRY_FIELDS)[number];

/**
 * The parameters the camera hands back to the entry screen beneath it: the picture's location,
 * `retaken`, and each entry field that the camera itself received as text.
 */
export function cameraReturnParams(received: Record<string, unknown>, imageUri: string): Record<string, string> {
  const params: Record<string, string> = { imageUri, retaken: '1' };
  for (const field of CAMERA_ENTRY_FIELDS) {
    const value = received[field];
    if (typeof value === 'string') params[field] = value;
  }
  return params;
}

const IMAGE_EXTENSION = /\.(jpe?g|png|heic)$/i;

/**
 * The stored photo's file name: the entry's id and the time of the save, so a retake never
 * writes over the photo that is still stored until the new save succeeds.
 */
export function receiptImageName(location: string, id: string, ms: number): string {
  const match = IMAGE_EXTENSION.exec(location.split(/[?#]/)[0]);
  const ext = match ? match[1] : 'jpg';
  return `receipt-${id}-${ms}.${ext}`;
}
