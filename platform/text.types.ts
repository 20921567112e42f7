/**
 * UTF-16 byte order: 'le' stores 日 (U+65E5) as E5 65.
 */
export type Utf16Order = 'le' | 'be';
