import { PlaceholderPage } from '../shared/placeholder_page';

export function BirthdayPage() {
  return <PlaceholderPage route="/birthday" values={[]} />;
}
