import { expect, type Page } from '@playwright/test';
import iconv from 'iconv-lite';

import type { Receipt } from '@/storage/schemas/ledger';

import { openApp, readKv, seedKv } from './helpers';

export const RECEIPTS = 'tavrix-receipts';
export const TEMPLATES = 'tavrix-csv-templates-v1';
export const CORRECTIONS = 'tavrix-mapping-corrections-v1';
export const RULES = 'tavrix-category-rules-v1';

export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** A bank statement as the banks hand it out: Shift_JIS, CRLF, separate withdrawal and deposit columns. */
export function shiftJisBankCsv(lines: string[]): Buffer {
  const text = ['取引日,摘要,お引出し,お預入れ,残高', ...lines].join('\r\n') + '\r\n';
  return iconv.encode(text, 'Shift_JIS');
}

export async function storedLedger(page: Page): Promise<Receipt[]> {
  const raw = await readKv(page, RECEIPTS);
  return raw ? (JSON.parse(raw) as Receipt[]) : [];
}

export async function storedArray<T>(page: Page, key: string): Promise<T[]> {
  const raw = await readKv(page, key);
  return raw ? (JSON.parse(raw) as T[]) : [];
}

/** Opens the ledger with the given store, then the file-selection screen above it. */
export async function openImport(page: Page, seed: Record<string, string | null> = {}): Promise<void> {
  await openApp(page, '/');
  await seedKv(page, { [RECEIPTS]: null, [TEMPLATES]: null, [CORRECTIONS]: null, [RULES]: null, ...seed });
  await openApp(page, '/ledger');
  await button(page, 'CSV取込').click();
  await expect(page.getByText('明細ファイルを取り込む', { exact: true })).toBeVisible();
}

/** Picks a file through the page's own file chooser. */
export async function pickFile(page: Page, name: string, buffer: Buffer, mimeType = 'text/csv'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /CSV・PDFファイルを選択|選択中のファイル/ }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(page.getByRole('button', { name: `選択中のファイル ${name}` })).toBeVisible();
}

/** Chooses an option of a SelectField by the field's accessible name. */
export async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('button', { name: field, exact: true }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('option')).toHaveCount(0);
}

export async function analyse(page: Page): Promise<void> {
  await button(page, 'ファイルを解析する').click();
}

export async function toPreview(page: Page): Promise<void> {
  await expect(page.getByText('明細解析結果', { exact: true }).last()).toBeVisible();
  await button(page, '取込プレビューへ').click();
  await expect(page.getByText('取込プレビュー', { exact: true }).last()).toBeVisible();
}

/** The result screen's count for one line. */
export async function resultCount(page: Page, label: string): Promise<string> {
  const row = page.getByText(label, { exact: true }).locator('xpath=..');
  return (await row.innerText()).replace(label, '').trim();
}
