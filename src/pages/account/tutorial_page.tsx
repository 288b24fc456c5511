import { usePageState } from '../../app/page_state';
import { settings } from '../../app/settings';
import { routeTitles } from '../../app/route_titles';
import { WebPageState, WebPageView } from './web_page';

/** Tutorial type "2" is the Pro model's; every other type, the Lite model's included, gets the site's root. */
export function tutorialAddress(type: string, tutorialHost: string): string {
  return type === '2' ? `${tutorialHost}/zobu2/` : `${tutorialHost}/`;
}

export class TutorialPageState extends WebPageState {
  constructor(type: string, tutorialHost: string = settings.tutorialHost) {
    super(tutorialAddress(type, tutorialHost));
  }
}

export function TutorialPage({ type }: { type: string }) {
  const s = usePageState(() => new TutorialPageState(type));
  return <WebPageView title={routeTitles['/tuorial']} state={s} />;
}
