import { PlaceholderPage } from '../shared/placeholder_page';

export function StoryPage() {
  return <PlaceholderPage route="/story" values={[]} />;
}
