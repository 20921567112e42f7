import { NoticePage } from '@/components/NoticePage';

// Kept so that an old link to this address still lands somewhere that leads on.
export default function ModalPage() {
  return <NoticePage title="お知らせ" message="このページは現在使われていません。ホームから目的の画面を開いてください。" />;
}
