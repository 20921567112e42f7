import { NoticePage } from '@/components/NoticePage';

// Kept from the earlier tab layout so that an old link still lands somewhere that leads on.
export default function ExplorePage() {
  return <NoticePage title="このページは移動しました" message="以前の画面構成のページです。家計簿や資産はホームから開けます。" />;
}
