import { updateAssets, type Asset } from '../../storage/assets';

/** Runs one atomic change of the stored holdings and gives back the list it wrote. */
export async function writeAssets(change: (current: Asset[]) => Asset[]): Promise<Asset[]> {
  let written: Asset[] = [];
  await updateAssets((current) => {
    written = change(current);
    return written;
  });
  return written;
}
