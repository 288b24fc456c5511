import { PlaceholderPage } from '../shared/placeholder_page';

export interface PropertyPageProps {
  device_name: string;
  device_id: string;
  device_type: string;
  identifier: string;
  role: string;
  version: string;
  update: string;
  lantype: string;
  dance: string;
  order: string;
}

export function PropertyPage(props: PropertyPageProps) {
  return (
    <PlaceholderPage
      route="/property"
      values={[
        ['device_name', props.device_name],
        ['device_id', props.device_id],
        ['device_type', props.device_type],
        ['identifier', props.identifier],
        ['role', props.role],
        ['version', props.version],
        ['update', props.update],
        ['lantype', props.lantype],
        ['dance', props.dance],
        ['order', props.order],
      ]}
    />
  );
}
