import { templateFromSession } from './flow';
import type { CsvImportSession, CsvTemplate } from './records';
import { loadCsvTemplates, saveMappingCorrections, upsertCsvTemplate } from './store';

/**
 * Stores the session's layout as a template with the user's column corrections, both at once,
 * and returns the session naming that template.
 */
export async function saveSessionTemplate(session: CsvImportSession, at: Date): Promise<CsvImportSession> {
  const stored = await loadCsvTemplates();
  const matchedId = session.analysis.templateId;
  const matched = matchedId === undefined ? undefined : stored.find((t): t is CsvTemplate => t !== null && typeof t === 'object' && t.id === matchedId);
  const { template, corrections } = templateFromSession(session, at, matched);
  await Promise.all([upsertCsvTemplate(template), corrections.length > 0 ? saveMappingCorrections(corrections) : Promise.resolve()]);
  return { ...session, analysis: { ...session.analysis, templateId: template.id } };
}
