/** Shown while the stored holdings could not be read; the screens refuse to write until they can. */
export const LOAD_FAILED_MESSAGE = '資産データを読み込めませんでした。保存済みのデータを守るため、読み込めるまで保存できません。';
