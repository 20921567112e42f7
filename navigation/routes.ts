/**
 * Declares the app's navigation stack as plain data: the allowed presentations, the shape of one
 * entry, and an ordered table pairing route names with header titles. Nothing here navigates or
 * renders, so a presentation is just a label that takes effect where the table is read. The union
 * turns a misspelt presentation into a compile error, while names and titles are plain strings the
 * compiler does not check.
 */
export type Presentation = 'switch' | 'push' | 'modal';

/**
 * Look entries up by name, not by title: "index" and "tabs" are both titled "Tavrix FIRE".
 */
export interface RouteEntry {
  name: string;
  title: string;
  /**
   * Set for each entry on its own, independent of position: "ledger" is a switch although its
   * neighbours in the table are pushes.
   */
  presentation: Presentation;
}

/** The stack in registration order; the header titles are the screens' fixed names. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'index', title: 'Tavrix FIRE', presentation: 'switch' },
  { name: 'assets', title: '資産', presentation: 'switch' },
  { name: 'market', title: 'マーケット', presentation: 'switch' },
  { name: 'advisor', title: 'AI参謀', presentation: 'switch' },
  { name: 'simulation', title: 'FIREシミュレーション', presentation: 'switch' },
  { name: 'settings', title: '設定・バックアップ', presentation: 'switch' },
  { name: 'camera', title: 'レシート撮影', presentation: 'push' },
  { name: 'register', title: 'レシート登録', presentation: 'push' },
  { name: 'ledger', title: '家計簿一覧', presentation: 'switch' },
  { name: 'ledger-analysis', title: '支出分析', presentation: 'switch' },
  { name: 'monthly-balance', title: '月別収支', presentation: 'push' },
  { name: 'csv-import', title: '明細ファイル取込', presentation: 'push' },
  { name: 'csv-analysis', title: '明細解析結果', presentation: 'push' },
  { name: 'csv-preview', title: '取込プレビュー', presentation: 'push' },
  { name: 'csv-result', title: '取込結果', presentation: 'push' },
  { name: 'import-templates', title: '取込テンプレート', presentation: 'push' },
  { name: 'import-template-edit', title: 'テンプレート編集', presentation: 'push' },
  { name: 'category-rules', title: 'カテゴリ判定ルール', presentation: 'push' },
  { name: 'category-rule-edit', title: 'ルール編集', presentation: 'push' },
  { name: 'import-history', title: '取込履歴', presentation: 'push' },
  { name: 'budgets', title: '予算', presentation: 'push' },
  { name: 'fixed-costs', title: '固定費', presentation: 'push' },
  { name: 'fixed-cost-edit', title: '固定費の編集', presentation: 'push' },
  { name: 'receipt', title: 'レシート画像', presentation: 'modal' },
  { name: 'tabs', title: 'Tavrix FIRE', presentation: 'push' },
  { name: 'modal', title: 'お知らせ', presentation: 'modal' },
];
