import { PlaceholderPage } from '../shared/placeholder_page';

export interface BiaoqingPageProps {
  emote_id: string;
  device_id: string;
  mac_addr: string;
  detype: string;
}

export function BiaoqingPage(props: BiaoqingPageProps) {
  return (
    <PlaceholderPage
      route="/biaoqing"
      values={[
        ['emote_id', props.emote_id],
        ['device_id', props.device_id],
        ['mac_addr', props.mac_addr],
        ['detype', props.detype],
      ]}
    />
  );
}
