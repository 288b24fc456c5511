/*
 * Shows `/privacy.html` of the configured web host by handing that address to the shared web page
 * state, which the shared view then draws.
 */
import { usePageState } from '../../app/page_state';
import { settings } from '../../app/settings';
import { routeTitles } from '../../app/route_titles';
import { WebPageState, WebPageView } from './web_page';

export class PrivatePageState extends WebPageState {
  constructor(webHost: string = settings.webHost) {
    super(`${webHost}/privacy.html`);
  }
}

export function PrivatePage() {
  const s = usePageState(() => new PrivatePageState());
  return <WebPageView title={routeTitles['/private']} state={s} />;
}
