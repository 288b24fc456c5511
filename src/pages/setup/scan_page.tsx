import { PlaceholderPage } from '../shared/placeholder_page';

export interface ScanPageProps {
  detype: string;
}

export function ScanPage(props: ScanPageProps) {
  return <PlaceholderPage route="/scan" values={[['detype', props.detype]]} />;
}
