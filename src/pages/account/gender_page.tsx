import { PlaceholderPage } from '../shared/placeholder_page';

export function GenderPage() {
  return <PlaceholderPage route="/gender" values={[]} />;
}
