/*
 * Exercises the decisions made between analysing a statement and saving its template: which
 * templates are tried, which settings the session starts with, what holds back the preview, and
 * what a saved template contains. Most cases build a small analysis with analysisOf, override the
 * one or two properties that matter, and compare the returned plain values. The save cases wrap
 * that analysis in a session and pass a fixed time, since ids and timestamps derive from it. The
 * tables put neighbouring values side by side, so a shifted threshold or a reordered fallback
 * fails a single named row.
 */
import {
  candidateTemplates,
  listedTemplates,
  needsChecking,
  previewBlocker,
  scoreLevel,
  sessionSettings,
  templateChoices,
  templateFromSession,
  templateNameOf,
  withColumnField,
} from '@/import/flow';
import type { ColumnField, CsvAnalysis, CsvImportSession } from '@/import/model';

import { makeTemplate } from './builders';

/**
 * Builds one column per given field, so ['payee', 'amount'] yields the headers h0-payee and
 * h1-amount, with mappings whose index matches the header position. The field and systemField
 * start equal, meaning the user has changed nothing yet. Because extra is spread last, it can
 * replace any default, including kind and sourceType. The single data row always has three cells,
 * whatever the number of fields.
 */
function analysisOf(fields: ColumnField[], extra: Partial<CsvAnalysis> = {}): CsvAnalysis {
  const headers = fields.map((f, i) => `h${i}-${f}`);
  return {
    fileName: 'meisai-2024-05.csv',
    encoding: 'shift_jis',
    delimiter: ',',
    hasHeader: true,
    dataStartRow: 2,
    headers,
    rows: [['2024/05/01', 'x', '100']],
    rawPreview: [headers],
    mappings: fields.map((field, index) => ({ index, header: headers[index], field, systemField: field, score: 80 })),
    kind: 'credit',
    fingerprint: 'fp',
    templateMatch: 0,
    sourceType: 'csv',
    ...extra,
  };
}

describe('candidate templates', () => {
  // The null stands for a damaged stored entry. The expected lists contain only a and b, so it has
  // to be skipped without throwing.
  const stored = [makeTemplate({ id: 'a' }), makeTemplate({ id: 'b' }), null as never];
  // An id that matches nothing ("gone") falls back to every usable template, just like "auto",
  // while "new" deliberately yields none so that no stored template can match.
  it.each([
    ['auto', ['a', 'b']],
    ['b', ['b']],
    ['gone', ['a', 'b']],
    ['new', []],
  ])('choice %s gives %j', (choice, ids) => {
    expect(candidateTemplates(stored, choice).map((t) => t.id)).toEqual(ids);
  });

  it('lists automatic, each usable template by name (its id when unnamed) and a new one', () => {
    // Template c has an empty name and is labelled by its id; the entry without an id is left out,
    // since a choice needs an id as its value.
    const listed = listedTemplates([...stored, makeTemplate({ id: 'c', name: '' }), { name: 'no id' } as never]);
    expect(templateChoices(listed)).toEqual([
      { value: 'auto', label: '自動選択' },
      { value: 'a', label: 't' },
      { value: 'b', label: 't' },
      { value: 'c', label: 'c' },
      { value: 'new', label: '新規テンプレート' },
    ]);
  });
});

describe('session settings', () => {
  const template = makeTemplate({ id: 't', target: 'business', accountName: '法人カード', amountRule: 'signed' });
  // Settings fall back one by one, not as a block: template u supplies the target and the amount
  // rule, yet its empty accountName lets the typed 手入力 through. Without a templateId the stored
  // template is ignored even though it is in the list, and the credit kind leads to
  // positive_expense.
  it.each([
    ['a matched template wins', { templateId: 't' }, [template], { target: 'business', accountName: '法人カード', amountRule: 'signed' }],
    ['no template: the screen, then the sign rule of the kind', {}, [template], { target: 'personal', accountName: '手入力', amountRule: 'positive_expense' }],
    [
      'a template without an account name leaves the typed one',
      { templateId: 'u' },
      [makeTemplate({ id: 'u', accountName: '', target: 'personal', amountRule: 'all_expense' })],
      { target: 'personal', accountName: '手入力', amountRule: 'all_expense' },
    ],
  ] as const)('%s', (_name, extra, templates, expected) => {
    expect(sessionSettings(analysisOf(['transactionDate', 'payee', 'amount'], extra), templates, 'personal', '手入力')).toEqual(expected);
  });

  it('takes the PDF institution when nothing else names the account; a PDF bank statement starts on manual', () => {
    const pdf = analysisOf(['transactionDate', 'description', 'amount'], { sourceType: 'pdf', kind: 'bank', pdfInstitution: 'みずほ銀行' });
    expect(sessionSettings(pdf, [], 'business', '')).toEqual({ target: 'business', accountName: 'みずほ銀行', amountRule: 'manual' });
  });
});

describe('checks on the analysis screen', () => {
  // Both a date and an amount column are needed as well as a sufficient score. Balance and
  // description need checking even at 90, whereas usageDate and income fill the two roles and
  // pass.
  it.each([
    [['transactionDate', 'amount'], 80, false],
    [['transactionDate', 'amount'], 49, true],
    [['balance', 'description'], 90, true],
    [['usageDate', 'income'], 90, false],
  ] as const)('%j at score %d needs checking: %s', (fields, score, expected) => {
    const analysis = analysisOf([...fields]);
    // Every column gets the same score, so these cases don't show how columns with differing
    // scores are combined.
    analysis.mappings = analysis.mappings.map((m) => ({ ...m, score }));
    expect(needsChecking(analysis)).toBe(expected);
  });

  it.each([
    ['no date column', ['payee', 'amount'], 3, '取引日と金額に使う列を設定してください。'],
    ['no amount column', ['transactionDate', 'payee'], 3, '取引日と金額に使う列を設定してください。'],
    ['no rows', ['transactionDate', 'amount'], 0, '取込できる行がありません。データ開始行を確認してください。'],
    ['ready', ['usageDate', 'expense'], 1, null],
  ] as const)('going on to the preview with %s', (_name, fields, rowCount, expected) => {
    // Only the number of rows matters to the blocker, so empty objects are enough.
    const previewRows = Array.from({ length: rowCount }, () => ({}) as never);
    expect(previewBlocker({ analysis: analysisOf([...fields]), previewRows })).toBe(expected);
  });

  // The pairs sit on both sides of each boundary: 80 is the lowest high score and 50 the lowest
  // medium one.
  it.each([
    [80, '高'],
    [79, '中'],
    [50, '中'],
    [49, '低'],
  ] as const)('score %d reads %s', (score, level) => expect(scoreLevel(score)).toBe(level));

  it('changing a meaning keeps the score and the proposed meaning', () => {
    // systemField must survive the change, because saving a template compares it with field to
    // find out what the user corrected.
    const changed = withColumnField(analysisOf(['transactionDate', 'description', 'amount']), 1, 'payee');
    expect(changed.mappings[1]).toMatchObject({ field: 'payee', systemField: 'description', score: 80 });
  });
});

describe('saving a template from the session', () => {
  const at = new Date('2024-06-01T03:00:00.000Z');
  function sessionOf(analysis: CsvAnalysis): CsvImportSession {
    return { analysis, target: 'business', accountName: '楽天カード', amountRule: 'positive_expense', previewRows: [] };
  }

  it('a new template: name, file pattern, and one correction per changed column', () => {
    let analysis = analysisOf(['transactionDate', 'description', 'amount', 'memo']);
    // Columns 1 and 3 are changed, and the correction ids end in those column indexes, not in a
    // running count: -1 and -3. Setting a column to ignore counts as a correction too.
    analysis = withColumnField(withColumnField(analysis, 1, 'payee'), 3, 'ignore');
    // With no matched template, the id comes from the time in milliseconds. The name drops the
    // .csv extension, and the pattern turns each run of digits into a star, so meisai-2024-05.csv
    // becomes meisai-*-*.csv and can match next month's file.
    const { template, corrections } = templateFromSession(sessionOf(analysis), at, undefined);
    expect(template).toMatchObject({
      id: `template-${at.getTime()}`,
      name: '楽天カード meisai-2024-05',
      fileNamePattern: 'meisai-*-*.csv',
      createdAt: at.toISOString(),
      fileType: 'csv',
      target: 'business',
    });
    expect(template.lineJoinRule).toBeUndefined();
    expect(corrections.map((c) => [c.id, c.columnName, c.systemField, c.userField, c.templateId])).toEqual([
      [`correction-${at.getTime()}-1`, 'h1-description', 'description', 'payee', template.id],
      [`correction-${at.getTime()}-3`, 'h3-memo', 'memo', 'ignore', template.id],
    ]);
  });

  // The first row shows the statement's own institution beating a typed account name. The kind is
  // the last resort, used here when there is no institution and the typed name is empty.
  it.each([
    ['the institution the statement names', { institution: 'テスト銀行' }, '手入力', 'テスト銀行 meisai-2024-05'],
    ['a PDF institution', { pdfInstitution: 'サンプル証券' }, '', 'サンプル証券 meisai-2024-05'],
    ['the account name typed', {}, 'テストカード', 'テストカード meisai-2024-05'],
    ['the kind in Japanese', { kind: 'securities' }, '', '証券 meisai-2024-05'],
  ] as const)('a new template is named after %s', (_, extra, accountName, name) => {
    const analysis = { ...analysisOf(['transactionDate', 'amount']), ...extra };
    expect(templateNameOf(analysis, accountName)).toBe(name);
  });

  it('saving over a matched PDF template keeps its name, creation time and line rules', () => {
    const matched = makeTemplate({
      id: 'template-9',
      name: '自分で付けた名前',
      createdAt: '2023-01-01T00:00:00.000Z',
      fileType: 'pdf',
      lineJoinRule: 'none',
      ignoreLineKeywords: ['繰越'],
    });
    const analysis = analysisOf(['transactionDate', 'description', 'amount'], { sourceType: 'pdf', templateId: 'template-9' });
    // The matched template's id, name and creation time win over the values a new template would
    // get; only updatedAt moves to the time of saving. No field differs from its systemField,
    // hence no corrections.
    const { template, corrections } = templateFromSession(sessionOf(analysis), at, matched);
    expect(template).toMatchObject({ id: 'template-9', name: '自分で付けた名前', createdAt: '2023-01-01T00:00:00.000Z', updatedAt: at.toISOString() });
    expect(template.lineJoinRule).toBe('none');
    expect(template.ignoreLineKeywords).toEqual(['繰越']);
    expect(corrections).toEqual([]);
  });

  it('a new PDF template gets the default line rules', () => {
    const analysis = analysisOf(['transactionDate', 'description', 'amount'], { sourceType: 'pdf' });
    // The same PDF analysis without a matched template has no line rules to carry over, so the
    // defaults are filled in.
    const { template } = templateFromSession(sessionOf(analysis), at, undefined);
    expect(template.lineJoinRule).toBe('append_until_next_date');
    expect(template.ignoreLineKeywords).toEqual(['合計', '小計', 'ページ', '明細期間', 'お客様番号']);
  });
});
