// A mark per category, so a chip is found at a glance; a category of the person's own gets the
// general mark.
const ICONS: Readonly<Record<string, string>> = {
  食費: '🍚',
  交通費: '🚃',
  日用品: '🧴',
  医療費: '💊',
  交際費: '🍻',
  娯楽: '🎮',
  家賃: '🏠',
  住居費: '🛠',
  ライフライン: '💡',
  その他: '📦',
  その他1: '📦',
  その他2: '📦',
  その他3: '📦',
  '配当・分配金': '📈',
  役員報酬: '🏢',
  臨時収入: '🎁',
  還付金: '↩️',
  その他収入: '💴',
};

export function categoryIcon(category: string): string {
  return Object.prototype.hasOwnProperty.call(ICONS, category) ? ICONS[category] : '📦';
}
