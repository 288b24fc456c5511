/*
 * Shows the user agreement under the title 用户协议 by loading useragreement.html from the configured
 * web host, unless the caller passes another one.
 */
import { usePageState } from '../../app/page_state';
import { settings } from '../../app/settings';
import { WebPageState, WebPageView } from './web_page';

export class AgreementPageState extends WebPageState {
  constructor(webHost: string = settings.webHost) {
    super(`${webHost}/useragreement.html`);
  }
}

export function AgreementPage() {
  const s = usePageState(() => new AgreementPageState());
  return <WebPageView title="用户协议" state={s} />;
}
