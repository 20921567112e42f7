import { useEffect, useRef, useState } from 'react';

import { isStatementFileName } from '@/import/flow';
import { showAlert } from '@/platform/alert';
import { files } from '@/platform/files';
import { pickDocument, releasePickedFile } from '@/platform/picker';
import type { PickedFile } from '@/platform/picker.types';

/** Lets go of a picked file: its cached copy (failures ignored) and, on web, its blob URL. */
async function discard(file: PickedFile | null): Promise<void> {
  if (!file) return;
  releasePickedFile(file.uri);
  try {
    if (await files.exists(file.uri)) await files.delete(file.uri);
  } catch {
    // A copy that cannot be deleted is left to the system's cache clean-up.
  }
}

/**
 * The statement file picked and its PDF password, asked for only once a PDF turns out to need
 * one. The file is let go of when replaced, when cleared and when the screen goes away; the
 * password is forgotten with its file.
 */
export function useStatementFile() {
  const [file, setFile] = useState<PickedFile | null>(null);
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // The file held now, for the clean-up when the screen goes away.
  const fileRef = useRef<PickedFile | null>(null);

  useEffect(() => {
    const held = fileRef;
    return () => void discard(held.current);
  }, []);

  const forgetPassword = () => {
    setPassword('');
    setPasswordShown(false);
  };

  return {
    file,
    /** The file as picked now, for an action that outlives a render. */
    current: () => fileRef.current,
    password,
    setPassword,
    passwordShown,
    forgetPassword,
    /** A PDF that needs a password: the field shows, empty. */
    askPassword() {
      setPasswordShown(true);
      setPassword('');
    },
    async pick() {
      const picked = await pickDocument({ type: '*/*' });
      if (!picked) return;
      if (!isStatementFileName(picked.name)) {
        releasePickedFile(picked.uri);
        showAlert('ファイル形式', 'CSV、TXT、PDFファイルを選択してください。');
        return;
      }
      await discard(fileRef.current);
      fileRef.current = picked;
      setFile(picked);
      forgetPassword();
    },
    async clear() {
      const current = fileRef.current;
      fileRef.current = null;
      setFile(null);
      forgetPassword();
      await discard(current);
    },
  };
}
