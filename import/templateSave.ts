import { templateFromSession } from './flow';
import type { CsvImportSession } from './model';
import { addCsvTemplate, loadCsvTemplates, saveMappingCorrections, upsertCsvTemplate } from './store';

/**
 * Stores the session's layout as a template with the user's column corrections and returns the
 * session naming that template. A new template's id is settled by the store (another tab may
 * have taken the millisecond), so the corrections are stored after it, naming the id it got.
 */
export async function saveSessionTemplate(session: CsvImportSession, at: Date): Promise<CsvImportSession> {
  const stored = await loadCsvTemplates();
  const matchedId = session.analysis.templateId;
  const matched = matchedId === undefined ? undefined : stored.find((t) => t.id === matchedId);
  const { template, corrections } = templateFromSession(session, at, matched);
  let id = template.id;
  if (matchedId === undefined) id = (await addCsvTemplate(template)).id;
  else await upsertCsvTemplate(template);
  if (corrections.length > 0) await saveMappingCorrections(corrections.map((c) => ({ ...c, templateId: id })));
  return { ...session, analysis: { ...session.analysis, templateId: id } };
}
