import { PlaceholderPage } from '../shared/placeholder_page';

export function ContactPage() {
  return <PlaceholderPage route="/contact" values={[]} />;
}
