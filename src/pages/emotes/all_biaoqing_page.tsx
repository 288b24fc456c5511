import { PlaceholderPage } from '../shared/placeholder_page';

export interface AllBiaoqingPageProps {
  mac_addr: string;
  device_id: string;
  detype: string;
}

export function AllBiaoqingPage(props: AllBiaoqingPageProps) {
  return (
    <PlaceholderPage
      route="/allbiaoqing"
      values={[
        ['mac_addr', props.mac_addr],
        ['device_id', props.device_id],
        ['detype', props.detype],
      ]}
    />
  );
}
