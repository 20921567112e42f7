/**
 * Statement import speed and memory, as ratios against baselines measured in the same run:
 * - parsing a ~10 MB card statement against uDSV and Papa Parse (targets: ≤ 0.9× uDSV, ≤ 0.8× Papa);
 * - duplicate matching: linear in rows + stored entries, and far below rows × entries;
 * - recognising the layout (header search, column scoring) on top of decoding and parsing (≤ 1.10×);
 * - the peak resident memory of analysing the 10 MB file (in a fresh process each);
 * - the same for hostile 10 MB files (one very wide row, only quotes) beside 220,000 ordinary rows
 *   (target: growth ≤ 20× the file, refused or read).
 * Prints figures; exits non-zero when recognition misses its goal.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import iconv from 'iconv-lite';
import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';

import { analyzeCsvBytes } from '@/import/analysis';
import { decodeBytes } from '@/import/decode';
import { parseDelimited } from '@/import/delimited';
import { duplicateState, duplicateStates, type DuplicateCandidate, type StoredEntry } from '@/import/duplicates';
import type { CsvAnalysisOptions } from '@/import/model';
import { now } from '@/platform/clock';
import { seededRandom as seeded } from '@/shared/random';

const TARGET_BYTES = 10 * 1024 * 1024 - 64 * 1024;

const SHOPS = [
  'まいばすけっと 渋谷店',
  'セブン－イレブン 新宿三丁目店',
  'AMAZON.CO.JP',
  'JR東日本 モバイルSuica',
  '"髙島屋, 日本橋店"',
  '"スターバックス 新宿, 南口"',
  'NETFLIX.COM',
  '東京ガス',
  '"ドラッグストア ①号店, 2F"',
  'ﾛｰｿﾝ 代々木',
];

/** A card statement of about 10 MB in UTF-8: CRLF, quoted cells with commas, grouped amounts. */
function cardStatementText(limitBytes: number, encodedLength: (s: string) => number): string {
  const random = seeded(7);
  const lines = ['利用日,利用店名,利用金額,支払回数,備考'];
  let bytes = encodedLength(lines[0]) + 2;
  for (;;) {
    const day = 1 + Math.floor(random() * 28);
    const month = 1 + Math.floor(random() * 12);
    const amount = Math.floor(random() * 50000) + 100;
    const grouped = amount.toLocaleString('en-US');
    const memo = random() < 0.2 ? '"ポイント利用, 一部"' : '';
    const line = `2024/${month}/${day},${SHOPS[Math.floor(random() * SHOPS.length)]},"${grouped}",1,${memo}`;
    const size = encodedLength(line) + 2;
    if (bytes + size > limitBytes) break;
    lines.push(line);
    bytes += size;
  }
  return `${lines.join('\r\n')}\r\n`;
}

// A collection before each timed run, so that one candidate does not pay for another's garbage.
v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

function timeOnce(run: () => unknown): number {
  collectGarbage();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

interface Race {
  /** Median time of each candidate. */
  ms: Record<string, number>;
  /** Median over the rounds of a candidate's time against another's in the same round. */
  ratio: (a: string, b: string) => number;
}

const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Interleaved runs after warming up every candidate. The machine is shared, so a burst of other
 * work can slow a whole round: ratios are taken within each round, and their median is reported.
 */
function race(candidates: Record<string, () => unknown>, rounds: number): Race {
  const names = Object.keys(candidates);
  const times: Record<string, number[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (const name of names) for (let i = 0; i < 2; i++) candidates[name]();
  for (let r = 0; r < rounds; r++) {
    for (const name of names) times[name].push(timeOnce(candidates[name]));
  }
  return {
    ms: Object.fromEntries(names.map((n) => [n, median(times[n])])),
    ratio: (a, b) => median(times[a].map((t, i) => t / times[b][i])),
  };
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);
const fixed = (x: number) => x.toFixed(2);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

function parsingBench(): { utf8: Uint8Array; sjis: Uint8Array } {
  const text = cardStatementText(TARGET_BYTES, (s) => Buffer.byteLength(s, 'utf8'));
  const utf8 = new TextEncoder().encode(text);
  const sjis = new Uint8Array(iconv.encode(text, 'cp932'));
  console.log(`Card statement: ${text.split('\r\n').length - 2} rows, UTF-8 ${mb(utf8.length)}, Shift_JIS ${mb(sjis.length)}`);

  for (const [label, bytes, encoding] of [
    ['UTF-8', utf8, 'utf8'],
    ['Shift_JIS', sjis, 'shift_jis'],
  ] as const) {
    const decoded = decodeBytes(bytes, 'auto');
    if (decoded.encoding !== encoding) throw new Error(`${label} decoded as ${decoded.encoding}`);
    const source = decoded.text;
    const ours = parseDelimited(source, ',');
    const schema = inferSchema(source, { col: ',', row: '\r\n' });
    const udsv = initParser(schema);
    const papa = Papa.parse<string[]>(source, { delimiter: ',', newline: '\r\n', skipEmptyLines: true });
    // Same table from all three (uDSV leaves the header out).
    if (ours.length !== papa.data.length || udsv.stringArrs(source).length !== ours.length - 1) {
      throw new Error(`${label}: row counts differ`);
    }
    const { ms: times, ratio: perRound } = race(
      {
        ours: () => parseDelimited(source, ','),
        uDSV: () => initParser(inferSchema(source, { col: ',', row: '\r\n' })).stringArrs(source),
        papaparse: () => Papa.parse(source, { delimiter: ',', newline: '\r\n', skipEmptyLines: true }),
      },
      15,
    );
    console.log(
      `Parse ${label} (${mb(bytes.length)}, decoded once): ours ${fmt(times.ours)}, uDSV ${fmt(times.uDSV)}, papaparse ${fmt(times.papaparse)}` +
        ` → ours/uDSV ${fixed(perRound('ours', 'uDSV'))} (target ≤ 0.90), ours/papaparse ${fixed(perRound('ours', 'papaparse'))} (target ≤ 0.80)`,
    );
  }
  return { utf8, sjis };
}

const TYPES = [undefined, 'expense', 'income'] as const;

function ledger(count: number, random: () => number): StoredEntry[] {
  return Array.from({ length: count }, () => ({
    date: `202${Math.floor(random() * 4)}-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
    amount: 100 + Math.floor(random() * 20000),
    shop: SHOPS[Math.floor(random() * SHOPS.length)],
    transactionType: TYPES[Math.floor(random() * TYPES.length)],
    accountName: 'カードA',
    target: 'personal',
  }));
}

function previewRows(count: number, stored: StoredEntry[], random: () => number): DuplicateCandidate[] {
  return Array.from({ length: count }, (_, i) => {
    // A share of the rows repeat stored entries, as when the same statement comes in again.
    const twin = stored.length > 0 && i % 5 === 0 ? stored[Math.floor(random() * stored.length)] : undefined;
    return {
      date: twin ? twin.date : `2024-${String(1 + Math.floor(random() * 12)).padStart(2, '0')}-${String(1 + Math.floor(random() * 28)).padStart(2, '0')}`,
      amount: twin ? twin.amount : 100 + Math.floor(random() * 20000),
      payee: twin ? twin.shop : SHOPS[Math.floor(random() * SHOPS.length)],
      description: '',
      transactionType: 'expense',
      accountName: 'カードA',
      target: 'personal',
    };
  });
}

function matchAll(rows: DuplicateCandidate[], stored: StoredEntry[]): number {
  let found = 0;
  for (const state of duplicateStates(rows, stored)) if (state !== 'none') found++;
  return found;
}

function duplicateBench(): void {
  const random = seeded(11);
  const big = ledger(100_000, random);
  const small = big.slice(0, 1_000);
  const rowsBig = previewRows(50_000, big, random);
  const rowsSmall = previewRows(50_000, small, random);
  const { ms: times } = race(
    {
      against100k: () => matchAll(rowsBig, big),
      against1k: () => matchAll(rowsSmall, small),
    },
    15,
  );
  const allowed = (1.5 * (50_000 + 100_000)) / (50_000 + 1_000);
  console.log(
    `Duplicates, 50,000 rows: against 100,000 entries ${fmt(times.against100k)}, against 1,000 ${fmt(times.against1k)}` +
      ` → ratio ${ratio(times.against100k, times.against1k)} (target ≤ ${allowed.toFixed(2)})`,
  );

  const stored = ledger(20_000, random);
  const rows = previewRows(5_000, stored, random);
  const indexed = race({ indexed: () => matchAll(rows, stored) }, 9).ms.indexed;
  let directFound = 0;
  const direct = timeOnce(() => {
    for (const row of rows) if (duplicateState(row, stored) !== 'none') directFound++;
  });
  if (directFound !== matchAll(rows, stored)) throw new Error('indexed and direct duplicate counts differ');
  console.log(
    `Duplicates, 5,000 rows × 20,000 entries: direct ${fmt(direct)}, indexed ${fmt(indexed)} → direct/indexed ${ratio(direct, indexed)} (target ≥ 100)`,
  );
}

const AUTO: CsvAnalysisOptions = { encoding: 'auto', delimiter: 'auto', headerMode: 'auto', kind: 'auto', today: now() };

interface AnalysisFigures {
  before: number;
  peak: number;
  ms: number;
  rows?: number;
  encoding?: string;
  refused?: string;
}

/** Child mode: analyse one file and report the peak resident set size (and a refusal, if any). */
function measureAnalysis(file: string): void {
  const before = process.resourceUsage().maxRSS * 1024;
  const bytes = new Uint8Array(fs.readFileSync(file));
  const start = process.hrtime.bigint();
  let result: Pick<AnalysisFigures, 'rows' | 'encoding' | 'refused'>;
  try {
    const analysis = analyzeCsvBytes(bytes, path.basename(file), AUTO, [], []);
    result = { rows: analysis.rows.length, encoding: analysis.encoding };
  } catch (error) {
    result = { refused: error instanceof Error ? error.message : String(error) };
  }
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const peak = process.resourceUsage().maxRSS * 1024;
  const figures: AnalysisFigures = { before, peak, ms, ...result };
  process.stdout.write(JSON.stringify(figures));
}

/** Analyses the file in a fresh process, so that its peak memory is its own. */
function analyseInChild(file: string): AnalysisFigures {
  const child = spawnSync(process.execPath, [...process.execArgv, __filename, '--analyse', file], {
    encoding: 'utf8',
    env: process.env,
  });
  if (child.status !== 0) throw new Error(child.stderr);
  return JSON.parse(child.stdout) as AnalysisFigures;
}

function memoryBench(files: { utf8: Uint8Array; sjis: Uint8Array }): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-bench-'));
  try {
    for (const [label, bytes] of [
      ['UTF-8', files.utf8],
      ['Shift_JIS', files.sjis],
    ] as const) {
      const file = path.join(dir, `card-${label}.csv`);
      fs.writeFileSync(file, bytes);
      const r = analyseInChild(file);
      console.log(
        `Analyse ${label} file of ${mb(bytes.length)} (${r.rows} rows, ${r.encoding}) in ${fmt(r.ms)}: peak RSS ${mb(r.peak)}` +
          ` (process before analysing ${mb(r.before)}; growth ${mb(r.peak - r.before)} = ${ratio(r.peak - r.before, bytes.length)}× the file)`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * What recognising the layout costs on top of reading the file: the whole analysis (header
 * search, value sampling, column scoring, kind, template choice) against decoding and parsing
 * alone, on the 10 MB statement as it is and behind a card issuer's preamble. Target ≤ 1.10.
 */
function recognitionBench(files: { utf8: Uint8Array }): boolean {
  let met = true;
  const preamble = new TextEncoder().encode(
    'カード会員様氏名,サンプル タロウ 様\r\nカード名称,テストカード\r\n今回のお支払日,2026/12/27\r\n今回のお支払金額,"123,456"\r\n',
  );
  const behindPreamble = new Uint8Array(preamble.length + files.utf8.length);
  behindPreamble.set(preamble);
  behindPreamble.set(files.utf8, preamble.length);
  for (const [label, bytes] of [
    ['first-row header', files.utf8],
    ['behind a preamble', behindPreamble],
  ] as const) {
    const analysis = analyzeCsvBytes(bytes, 'card.csv', AUTO, [], []);
    if (analysis.headers[0] !== '利用日') throw new Error(`${label}: header not found`);
    const { ms: times, ratio: perRound } = race(
      {
        readOnly: () => {
          const { text } = decodeBytes(bytes, 'auto');
          return parseDelimited(text.includes('\0') ? text.replace(/\0/g, '') : text, ',');
        },
        analysis: () => analyzeCsvBytes(bytes, 'card.csv', AUTO, [], []),
      },
      15,
    );
    console.log(
      `Recognition, ${label} (${mb(bytes.length)}, ${analysis.rows.length} rows): decode + parse ${fmt(times.readOnly)}, whole analysis ${fmt(times.analysis)}` +
        ` → analysis/(decode + parse) ${fixed(perRound('analysis', 'readOnly'))} (target ≤ 1.10)`,
    );
    if (perRound('analysis', 'readOnly') > 1.1) met = false;
  }
  return met;
}

const BANK_TEXTS = ['ｶｰﾄﾞ ﾏｲﾊﾞｽ', '振込 ｶ)ﾃｽﾄ', 'ATM', '口座振替', 'ﾃﾞﾋﾞｯﾄ', '給与'];

/** About 10 MB of 220,000 short bank rows: date, description, withdrawal, deposit, balance. */
function ordinaryRows(count: number): string {
  const random = seeded(13);
  const lines = ['取引日,摘要,お引出し,お預入れ,残高'];
  for (let n = 0; n < count; n++) {
    const amount = (100 + Math.floor(random() * 90_000)).toLocaleString('en-US');
    const out = random() < 0.8 ? `"${amount}",` : `,"${amount}"`;
    const text = BANK_TEXTS[Math.floor(random() * BANK_TEXTS.length)];
    lines.push(`2024/${String(1 + (n % 12)).padStart(2, '0')}/${String(1 + (n % 28)).padStart(2, '0')},${text},${out},${Math.floor(random() * 9e6)}`);
  }
  return `${lines.join('\r\n')}\r\n`;
}

/** Files made to exhaust a parser's memory, beside an ordinary one of the same size. */
function hostileBench(): void {
  const size = 10 * 1024 * 1024;
  const files: [string, string][] = [
    ['one row of 5,242,880 cells', '1,'.repeat(size / 2)],
    ['only double quotes', '"'.repeat(size)],
    ['220,000 ordinary rows', ordinaryRows(220_000)],
  ];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'import-hostile-'));
  try {
    for (const [label, text] of files) {
      const bytes = Buffer.from(text, 'utf8');
      const file = path.join(dir, 'hostile.csv');
      fs.writeFileSync(file, bytes);
      const r = analyseInChild(file);
      const outcome = r.refused ? `refused (${r.refused})` : `${r.rows} rows`;
      console.log(
        `Hostile ${label} (${mb(bytes.length)}): ${outcome} in ${fmt(r.ms)}; peak RSS growth ${mb(r.peak - r.before)}` +
          ` = ${ratio(r.peak - r.before, bytes.length)}× the file (target ≤ 20)`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--analyse') {
  measureAnalysis(process.argv[3]);
} else if (process.argv[2] === '--hostile') {
  hostileBench();
} else {
  const statementFiles = parsingBench();
  duplicateBench();
  // Recognition is the goal this benchmark holds the import to: a miss fails the run.
  const recognised = recognitionBench(statementFiles);
  memoryBench(statementFiles);
  hostileBench();
  if (!recognised) {
    console.log('Recognition goal missed');
    process.exitCode = 1;
  }
}
