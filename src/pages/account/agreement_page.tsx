import { PlaceholderPage } from '../shared/placeholder_page';

export function AgreementPage() {
  return <PlaceholderPage route="/agreement" values={[]} />;
}
