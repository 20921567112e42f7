import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAction } from '@/components/useAction';
import { useUnsavedChanges } from '@/components/useUnsavedChanges';
import { findTemplate, keywordText, templateToSave, withMappingField } from '@/import/editing';
import type { ColumnField } from '@/import/model';
import { loadCsvTemplates, upsertCsvTemplate } from '@/import/store';
import { showAlert } from '@/platform/alert';
import { now } from '@/platform/clock';
import type { CsvTemplate } from '@/storage/schemas/importRecords';

import { importFailure } from './messages';

/** The template editor's state and actions: the template of {id} as loaded, its edits and the save. */
export function useTemplateEdit(id: string) {
  const router = useRouter();
  // What the load found for which id: a changed id shows 読み込み中… until its own load lands.
  const [loaded, setLoaded] = useState<{ id: string; found: boolean } | null>(null);
  const [template, setTemplate] = useState<CsvTemplate | null>(null);
  // The keyword text as typed; it is split only on save so "合計, 小計" can be typed.
  const [keywords, setKeywords] = useState('');
  const saving = useAction();
  // The template and keywords as loaded or last saved: leaving with anything else asks first.
  const [baseline, setBaseline] = useState('');
  useUnsavedChanges(template !== null && JSON.stringify([template, keywords]) !== baseline);

  useEffect(() => {
    let active = true;
    void loadCsvTemplates().then((stored) => {
      if (!active) return;
      const found = findTemplate(stored, id);
      setLoaded({ id, found: found !== undefined });
      const text = found ? keywordText(found.ignoreLineKeywords) : '';
      setTemplate(found ?? null);
      setKeywords(text);
      setBaseline(JSON.stringify([found ?? null, text]));
    });
    return () => {
      active = false;
    };
  }, [id]);

  const save = async () => {
    if (!template) return;
    await saving.run(
      async () => {
        await upsertCsvTemplate(templateToSave(template, keywords, now()));
        setBaseline(JSON.stringify([template, keywords]));
        showAlert('保存しました', 'テンプレートを更新しました。', [{ text: '戻る', onPress: () => router.back() }]);
      },
      importFailure('保存エラー', 'テンプレートを保存できませんでした。'),
    );
  };

  return {
    missing: loaded?.id === id && !loaded.found,
    template: loaded?.id === id ? template : null,
    keywords,
    setKeywords,
    saving: saving.busy,
    change: (patch: Partial<CsvTemplate>) => setTemplate((current) => (current ? { ...current, ...patch } : current)),
    setMappingField: (position: number, field: ColumnField) => setTemplate((current) => (current ? withMappingField(current, position, field) : current)),
    save,
    back: () => router.back(),
  };
}
