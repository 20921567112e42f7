/*
 * Shows a fixed notice for addresses that match no route.
 */
import { NoticePage } from '@/components/NoticePage';

export default function NotFoundPage() {
  return <NoticePage title="ページが見つかりません" message="お探しのページはありません。アドレスが変わったか、入力に誤りがある可能性があります。" />;
}
