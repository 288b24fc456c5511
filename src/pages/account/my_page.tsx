import { PlaceholderPage } from '../shared/placeholder_page';

export function MyPage() {
  return <PlaceholderPage route="/my" values={[]} />;
}
