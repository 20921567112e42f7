/*
 * Holds the form's reading choices as separate states and fills two of them from storage after
 * mount: the template list and the default target. The two loads run independently, so either may
 * land first. The analysis later takes the choices from the returned object, and the template
 * choice, target and account name are used apart from the reading itself.
 */
import { useEffect, useRef, useState } from 'react';

import type { EncodingOption } from '@/import/decode';
import { listedTemplates, type FileTypeOption } from '@/import/flow';
import type { Delimiter, ImportTarget, StatementKind } from '@/import/model';
import { loadCsvTemplates } from '@/import/store';
import type { CsvTemplate } from '@/storage/schemas/importRecords';
import { loadFireSettings } from '@/storage/settings';

/**
 * How the picked file is to be read and where its entries go: the form's choices, with the
 * stored templates to choose from and the settings' default owner until the person picks one.
 */
export function useReadingChoices() {
  const [fileType, setFileType] = useState<FileTypeOption>('auto');
  const [target, setTarget] = useState<ImportTarget>('personal');
  const [accountName, setAccountName] = useState('');
  const [kind, setKind] = useState<'auto' | StatementKind>('auto');
  const [templateChoice, setTemplateChoice] = useState('auto');
  const [encoding, setEncoding] = useState<EncodingOption>('auto');
  const [delimiter, setDelimiter] = useState<'auto' | Delimiter>('auto');
  const [headerMode, setHeaderMode] = useState<'auto' | 'yes' | 'no'>('auto');
  // Kept as typed text; readStatement converts it with startRowOf.
  const [startRow, setStartRow] = useState('');
  const [templates, setTemplates] = useState<CsvTemplate[]>([]);
  // A ref, because the mount effect's callback would see only the first render's state.
  const targetChosen = useRef(false);

  useEffect(() => {
    let active = true;
    void loadCsvTemplates().then((stored) => {
      if (active) setTemplates(listedTemplates(stored));
    });
    // 'corporate' becomes 'business' and other values become 'personal'; if the load fails, the
    // target stays as it is.
    void loadFireSettings().then(
      (settings) => {
        // A late answer never overrides the user's own choice.
        if (active && !targetChosen.current) setTarget(settings.defaultOwnerType === 'corporate' ? 'business' : 'personal');
      },
      (error) => console.warn('Failed to load settings', error instanceof Error ? error.message : error),
    );
    return () => {
      active = false;
    };
  }, []);

  // useCsvImport spreads this object into ReadingChoices, so the field names shared with that type
  // must match it.
  return {
    fileType,
    setFileType,
    target,
    chooseTarget(next: ImportTarget) {
      targetChosen.current = true;
      setTarget(next);
    },
    accountName,
    setAccountName,
    kind,
    setKind,
    templates,
    templateChoice,
    setTemplateChoice,
    encoding,
    setEncoding,
    delimiter,
    setDelimiter,
    headerMode,
    setHeaderMode,
    startRow,
    setStartRow,
  };
}
