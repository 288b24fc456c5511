import { usePageState } from '../../app/page_state';
import { settings } from '../../app/settings';
import { routeTitles } from '../../app/route_titles';
import { WebPageState, WebPageView } from './web_page';

export class AgreementPageState extends WebPageState {
  constructor(webHost: string = settings.webHost) {
    super(`${webHost}/useragreement.html`);
  }
}

export function AgreementPage() {
  const s = usePageState(() => new AgreementPageState());
  return <WebPageView title={routeTitles['/agreement']} state={s} />;
}
