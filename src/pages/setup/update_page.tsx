import { PlaceholderPage } from '../shared/placeholder_page';

export interface UpdatePageProps {
  update: string;
  version: string;
  device_id: string;
  device_type: string;
  identifier: string;
}

export function UpdatePage(props: UpdatePageProps) {
  return (
    <PlaceholderPage
      route="/update"
      values={[
        ['update', props.update],
        ['version', props.version],
        ['device_id', props.device_id],
        ['device_type', props.device_type],
        ['identifier', props.identifier],
      ]}
    />
  );
}
