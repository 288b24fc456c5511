import { PlaceholderPage } from '../shared/placeholder_page';

export function UserInfoPage() {
  return <PlaceholderPage route="/userinfo" values={[]} />;
}
