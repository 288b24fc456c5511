import { PlaceholderPage } from '../shared/placeholder_page';

export interface BiaoqingListPageProps {
  detype: string;
  mac_addr: string;
  device_id: string;
}

export function BiaoqingListPage(props: BiaoqingListPageProps) {
  return (
    <PlaceholderPage
      route="/biaoqinglist"
      values={[
        ['detype', props.detype],
        ['mac_addr', props.mac_addr],
        ['device_id', props.device_id],
      ]}
    />
  );
}
