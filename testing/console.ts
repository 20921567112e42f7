import { format } from 'util';

/**
 * Console output in tests is captured, never printed. A test declares the lines it expects with
 * `expectConsole`; a line nobody declared, or a declared line that never came, fails the test, so a
 * new warning or a React act() error cannot scroll past unnoticed.
 */

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

const LEVELS: readonly ConsoleLevel[] = ['log', 'info', 'warn', 'error', 'debug'];

type Pattern = string | RegExp;

export interface ExpectedConsole {
  /** Every line this declaration matched so far, as the console would have printed it. */
  readonly lines: string[];
}

interface Declaration {
  level: ConsoleLevel;
  pattern: Pattern;
  seen: number;
  /** Shared by the patterns of one call, so its lines stay in the order they came. */
  lines: string[];
}

let declared: Declaration[] = [];
let strays: string[] = [];

function matches(pattern: Pattern, line: string): boolean {
  return typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line);
}

function capture(level: ConsoleLevel, args: unknown[]): void {
  const line = format(...args);
  const declaration = declared.find((each) => each.level === level && matches(each.pattern, line));
  if (declaration) {
    declaration.seen += 1;
    declaration.lines.push(line);
  } else strays.push(`console.${level}: ${line}`);
}

const capturing = Object.fromEntries(LEVELS.map((level) => [level, (...args: unknown[]) => capture(level, args)])) as Record<
  ConsoleLevel,
  (...args: unknown[]) => void
>;

/**
 * Declares that the running test writes, at `level`, a line matching each pattern (a substring or
 * a regular expression); each may come more than once, and must come at least once. The returned
 * record collects every line the patterns matched, for closer assertions.
 */
export function expectConsole(level: ConsoleLevel, ...patterns: Pattern[]): ExpectedConsole {
  const lines: string[] = [];
  for (const pattern of patterns) declared.push({ level, pattern, seen: 0, lines });
  return { lines };
}

/** Points the console at the capture again, undoing any spy a test left on it. */
export function captureConsole(): void {
  for (const level of LEVELS) console[level] = capturing[level];
}

/** The complaints about the test that just ran; clears the record for the next one. */
export function consoleComplaints(): string[] {
  const complaints = [
    ...strays.map((line) => `Unexpected ${line}`),
    ...declared.filter((each) => each.seen === 0).map((each) => `Expected console.${each.level} matching ${String(each.pattern)}, none came`),
  ];
  declared = [];
  strays = [];
  return complaints;
}
