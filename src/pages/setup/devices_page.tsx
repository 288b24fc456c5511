import { PlaceholderPage } from '../shared/placeholder_page';

export interface DevicesPageProps {
  order: string;
}

export function DevicesPage(props: DevicesPageProps) {
  return <PlaceholderPage route="/devices" values={[['order', props.order]]} />;
}
