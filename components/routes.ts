/**
 * Describes the app's screens as a typed table: a route name, a header title, a way of presenting
 * the screen and a navigation flag. There is no logic, so the order of the rows is itself data,
 * and moving a row changes the registration order. In the present rows `fireNav` is true exactly
 * where the presentation is 'switch'.
 */
export type Presentation = 'switch' | 'push' | 'modal';

/**
 * Every field is required, so a new screen has to state its presentation and its flag explicitly.
 */
export interface RouteEntry {
  /**
   * Tells the rows apart and must stay unique.
   */
  name: string;
  /**
   * May repeat: the `index` and `tabs` rows share one title.
   */
  title: string;
  presentation: Presentation;
  /**
   * Set separately from `presentation`; the type does not tie the two together, so a new row has
   * to keep them in step by hand.
   */
  fireNav: boolean;
}

/** The stack in registration order; the header titles are the screens' fixed names. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'index', title: 'Tavrix FIRE', presentation: 'switch', fireNav: true },
  { name: 'assets', title: '資産', presentation: 'switch', fireNav: true },
  { name: 'market', title: 'マーケット', presentation: 'switch', fireNav: true },
  { name: 'advisor', title: 'AI参謀', presentation: 'switch', fireNav: true },
  { name: 'simulation', title: 'FIREシミュレーション', presentation: 'switch', fireNav: true },
  { name: 'settings', title: '設定・バックアップ', presentation: 'switch', fireNav: true },
  { name: 'camera', title: 'レシート撮影', presentation: 'push', fireNav: false },
  { name: 'register', title: 'レシート登録', presentation: 'push', fireNav: false },
  { name: 'ledger', title: '家計簿一覧', presentation: 'switch', fireNav: true },
  { name: 'ledger-analysis', title: '支出分析', presentation: 'switch', fireNav: true },
  { name: 'monthly-balance', title: '月別収支', presentation: 'push', fireNav: false },
  { name: 'csv-import', title: '明細ファイル取込', presentation: 'push', fireNav: false },
  { name: 'csv-analysis', title: '明細解析結果', presentation: 'push', fireNav: false },
  { name: 'csv-preview', title: '取込プレビュー', presentation: 'push', fireNav: false },
  { name: 'csv-result', title: '取込結果', presentation: 'push', fireNav: false },
  { name: 'import-templates', title: '取込テンプレート', presentation: 'push', fireNav: false },
  { name: 'import-template-edit', title: 'テンプレート編集', presentation: 'push', fireNav: false },
  { name: 'category-rules', title: 'カテゴリ判定ルール', presentation: 'push', fireNav: false },
  { name: 'category-rule-edit', title: 'ルール編集', presentation: 'push', fireNav: false },
  { name: 'import-history', title: '取込履歴', presentation: 'push', fireNav: false },
  { name: 'receipt', title: 'レシート画像', presentation: 'modal', fireNav: false },
  { name: 'tabs', title: 'Tavrix FIRE', presentation: 'push', fireNav: false },
  { name: 'modal', title: 'Modal', presentation: 'modal', fireNav: false },
];
