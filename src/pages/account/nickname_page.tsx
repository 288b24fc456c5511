import { PlaceholderPage } from '../shared/placeholder_page';

export function NicknamePage() {
  return <PlaceholderPage route="/nickname" values={[]} />;
}
