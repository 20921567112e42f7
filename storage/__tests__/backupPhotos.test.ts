/*
 * Follows receipt photos into a backup file and back, on the same device and on an empty one, and
 * checks that a failed restore leaves neither data nor pictures behind. The files name photos by
 * file name under a photos member, while ledger entries link to them by full address, so a restore
 * has to write the picture and point the entry at its place here. The last test repeats this with
 * seeded random files and its own simple rule for which ones must be accepted.
 */
import { loadReceipts } from '@/ledger/receipts';
import { files } from '@/platform/files';
import { memoryFiles } from '@/platform/files.memory';
import { memoryKv } from '@/platform/kv.memory';
import { encodeBase64 } from '@/shared/base64';
import { seededRandom } from '@/shared/random';
import { createBackup, restoreBackupText } from '@/storage/backup';
import { photoNameMessage, photoNotImageMessage, PHOTOS_WRITE_MESSAGE, photoTooLargeMessage } from '@/storage/backupPhotos';
import { RECEIPTS_KEY } from '@/storage/keys';
import { expectConsole } from '@/testing/console';
import { pick } from '@/testing/random';

jest.mock('@/platform/clock', () => ({ now: () => new Date(1714532645678), nowMs: () => 1714532645678 }));

const DOC = files.documentDirectory;
/**
 * Ten bytes each are enough for the restore to take these as images; the text bodies used further
 * down are refused.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 0xff, 0xd9]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);
/**
 * Leaves imageUri out altogether when none is given, so the entry has no such member instead of an
 * undefined one.
 */
const entry = (id: string, imageUri?: string) => ({
  id,
  date: '2024-05-01',
  shop: id,
  amount: -100,
  category: '食費',
  memo: '',
  createdAt: '',
  ...(imageUri ? { imageUri } : {}),
});

/**
 * Takes the stored texts and the names of the files, not their contents, so it shows files that
 * were added or removed.
 */
function snapshot() {
  return { kv: Object.fromEntries(memoryKv.keys().map((k) => [k, memoryKv.raw(k)])), files: memoryFiles.list().sort() };
}

beforeEach(() => {
  memoryKv.clear();
  memoryFiles.clear();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the text of a file that carries two photos for three entries. The photos, the ledger and
 * the backup file stay in the stores, so a test that wants another starting point has to clear
 * them.
 */
async function backupWithPhotos(): Promise<string> {
  memoryFiles.put(`${DOC}receipt-1-100.jpg`, JPEG);
  memoryFiles.put(`${DOC}receipt-2-200.png`, PNG);
  memoryFiles.put(`${DOC}receipt-9-900.jpg`, JPEG); // linked to no entry: not carried
  memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([entry('1', `${DOC}receipt-1-100.jpg`), entry('2', `${DOC}receipt-2-200.png`), entry('3')]) });
  const { uri } = await createBackup(false, false, true);
  return memoryFiles.text(uri) as string;
}

describe('photos in the backup', () => {
  it('carries each linked photo as its own member; a restore on this device brings a deleted photo back where it was', async () => {
    const text = await backupWithPhotos();
    expect(Object.keys(JSON.parse(text).photos)).toEqual(['receipt-1-100.jpg', 'receipt-2-200.png']);
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));

    // Removes both the picture and, on the next line, its entry, so the restore has to bring back
    // the two together.
    await files.delete(`${DOC}receipt-1-100.jpg`);
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([entry('2', `${DOC}receipt-2-200.png`)]) });
    await restoreBackupText(text);
    expect(await files.readBytes(`${DOC}receipt-1-100.jpg`)).toEqual(JPEG);
    expect((await loadReceipts()).map((e) => e.imageUri)).toEqual([`${DOC}receipt-1-100.jpg`, `${DOC}receipt-2-200.png`, undefined]);
  });

  it('on a fresh device each photo gets a place here and its entry is linked to it', async () => {
    // Makes the file look as if it came from another phone. JSON does not escape slashes, so the
    // folder is found unchanged even in the ledger text nested inside the file.
    const text = (await backupWithPhotos()).split(DOC).join('file:///other-phone/Documents/');
    memoryKv.clear();
    memoryFiles.clear();
    await restoreBackupText(text);
    expect(await files.readBytes(`${DOC}receipt-2-200.png`)).toEqual(PNG);
    expect((await loadReceipts()).map((e) => e.imageUri)).toEqual([`${DOC}receipt-1-100.jpg`, `${DOC}receipt-2-200.png`, undefined]);
  });

  it('a backup without photos restores as before and leaves the photos on the device alone', async () => {
    memoryFiles.put(`${DOC}receipt-1-100.jpg`, JPEG);
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([entry('1', `${DOC}receipt-1-100.jpg`)]) });
    const { uri } = await createBackup(false);
    const text = memoryFiles.text(uri) as string;
    expect(JSON.parse(text).photos).toBeUndefined();
    await restoreBackupText(text);
    expect(await files.readBytes(`${DOC}receipt-1-100.jpg`)).toEqual(JPEG);
  });

  // Each row breaks one rule: the first two the name, the next two the content, the last the size.
  // That body is 41943040 characters of valid base64, about 30 MiB once decoded, and must be
  // refused for its length.
  it.each([
    ['a name that leaves the folder', { '../receipt-1.jpg': encodeBase64(JPEG) }, photoNameMessage('../receipt-1.jpg')],
    ['a name of another file', { 'tavrix-fire-backup-1.json': encodeBase64(JPEG) }, photoNameMessage('tavrix-fire-backup-1.json')],
    ['a member that is no image', { 'receipt-1-1.jpg': encodeBase64(new TextEncoder().encode('<script>')) }, photoNotImageMessage('receipt-1-1.jpg')],
    ['a member that is no base64', { 'receipt-1-1.jpg': '***' }, photoNotImageMessage('receipt-1-1.jpg')],
    ['a member far too large', { 'receipt-1-1.jpg': 'A'.repeat(40 * 1024 * 1024) }, photoTooLargeMessage('receipt-1-1.jpg')],
  ])('refuses %s by name in Japanese, writing nothing', async (_name, photos, message) => {
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([entry('1')]) });
    const before = snapshot();
    const text = JSON.stringify({ format: 'tavrix-fire-backup', version: 2, createdAt: 'x', data: { [RECEIPTS_KEY]: '[]' }, photos });
    await expect(restoreBackupText(text)).rejects.toThrow(message);
    expect(snapshot()).toEqual(before);
  });

  it('a restore interrupted while writing photos leaves the old data and no new photo', async () => {
    expectConsole('warn', 'Could not write back a backup photo');
    const text = await backupWithPhotos();
    memoryFiles.clear();
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([entry('old')]) });
    // Held before the spy takes its place, so the mock can pass calls on. The second call throws
    // and the others succeed, which stops the restore part of the way through its writes.
    const write = files.writeBytes;
    let writes = 0;
    jest.spyOn(files, 'writeBytes').mockImplementation(async (uri, bytes) => {
      if (++writes === 2) throw new Error('disk full');
      return write(uri, bytes);
    });
    await expect(restoreBackupText(text)).rejects.toThrow(PHOTOS_WRITE_MESSAGE);
    expect(memoryFiles.list().filter((uri) => uri.includes('receipt-'))).toEqual([]);
    expect(JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string).map((e: { id: string }) => e.id)).toEqual(['old']);
  });

  it('a store refusal after the photos were written takes the new photos back', async () => {
    expectConsole('warn', 'Storage write refused');
    const text = await backupWithPhotos();
    memoryFiles.clear();
    memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([entry('old')]) });
    // By the time the store refuses, the pictures are already on disk, and no entry would link to
    // them if they stayed.
    memoryKv.refuseTransactionsAfter(0);
    await expect(restoreBackupText(text)).rejects.toThrow('保存できませんでした');
    expect(memoryFiles.list().filter((uri) => uri.includes('receipt-'))).toEqual([]);
  });
});

describe('restore fuzz: seeded backups that carry photos', () => {
  it('a file with any bad photo changes nothing; any other writes every photo and links its entries', async () => {
    // A fixed seed gives the same 150 files in each run, so a failing round can be repeated.
    const random = seededRandom(20260101);
    const names = ['receipt-1-1.jpg', 'receipt-2-2.png', '../receipt-3.jpg', 'receipt-4/5.jpg', 'other.jpg', 'receipt-6-6.JPG', 'receipt-7.jpg.exe'];
    const bodies: [string, boolean][] = [
      [encodeBase64(JPEG), true],
      [encodeBase64(PNG), true],
      [encodeBase64(new TextEncoder().encode('not an image')), false],
      ['@@@', false],
      ['', false],
    ];
    for (let round = 0; round < 150; round += 1) {
      memoryKv.clear();
      memoryFiles.clear();
      memoryKv.seed({ [RECEIPTS_KEY]: JSON.stringify([entry('now')]) });
      const photos: Record<string, string> = {};
      let good = true;
      // Draws none to three photos. A name drawn twice replaces the earlier body, so a file may
      // hold fewer members than draws.
      for (let k = Math.floor(random() * 4); k > 0; k -= 1) {
        const name = pick(random, names);
        const [body] = pick(random, bodies);
        photos[name] = body;
      }
      // Judged after the drawing, so a bad body that was replaced does not count. One bad member
      // makes the whole file bad. The extension need not match the content: JPEG bytes under
      // receipt-2-2.png are accepted.
      for (const [name, body] of Object.entries(photos))
        good &&= /^receipt-[0-9-]+\.(jpg|png|JPG)$/.test(name) && bodies.some(([b, image]) => b === body && image);
      const linked = Object.keys(photos).map((name, i) => entry(`p${i}`, `file:///elsewhere/${name}`));
      const text = JSON.stringify({ format: 'tavrix-fire-backup', version: 2, createdAt: 'x', data: { [RECEIPTS_KEY]: JSON.stringify(linked) }, photos });
      const before = snapshot();
      // Put on both sides of the comparisons below, so that a failure prints the round and the
      // names involved.
      const context = `round ${round}: ${JSON.stringify(Object.keys(photos))}`;
      // Turns the outcome into a value, null for success or the message for a refusal, so both can
      // be compared together with the context.
      const failure = await restoreBackupText(text).then(
        () => null,
        (error: Error) => error.message,
      );
      if (!good) {
        expect([context, failure]).toEqual([context, expect.stringMatching(/画像/)]);
        expect([context, snapshot()]).toEqual([context, before]);
        continue;
      }
      expect([context, failure]).toEqual([context, null]);
      for (const name of Object.keys(photos)) expect([context, memoryFiles.list().includes(`${DOC}${name}`)]).toEqual([context, true]);
      const stored = JSON.parse(memoryKv.raw(RECEIPTS_KEY) as string) as { imageUri?: string }[];
      // The links pointed to another folder in the file and must now point here, in the same
      // order; the entry seeded at the start is gone. With no photos drawn, both lists are empty.
      expect([context, stored.map((e) => e.imageUri)]).toEqual([context, Object.keys(photos).map((name) => `${DOC}${name}`)]);
    }
  });
});
