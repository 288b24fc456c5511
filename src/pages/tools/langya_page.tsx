import { PlaceholderPage } from '../shared/placeholder_page';

export function LangyaPage() {
  return <PlaceholderPage route="/langya" values={[]} />;
}
