import { PlaceholderPage } from '../shared/placeholder_page';

export function JieliPage() {
  return <PlaceholderPage route="/jieli" values={[]} />;
}
