import { PlaceholderPage } from '../shared/placeholder_page';

export function PrivatePage() {
  return <PlaceholderPage route="/private" values={[]} />;
}
