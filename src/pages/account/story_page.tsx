/*
 * Draws a black page whose title bar stays in place while a single picture scrolls beneath it; it
 * keeps no state.
 */
import { AppRouter } from '../../app/router';
import { hu, wu } from '../../app/screen_units';
import { routeTitles } from '../../app/route_titles';
import { TitleBar } from '../shared/title_bar';

/** One long picture about the device, scrolled under the title bar. */
export function StoryPage() {
  // The picture's box takes the height left under the bar, and `minHeight: 0` lets it be shorter
  // than the picture.
  return (
    <div className="page" style={{ background: '#000', display: 'flex', flexDirection: 'column' }} data-testid="story-page">
      <TitleBar background="#000" title={routeTitles['/story']} onBack={() => AppRouter.router.pop()} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${hu(10)} ${wu(12)} ${hu(20)}` }} data-testid="story-scroll">
        <img src="assets/icons/story.png" alt="ZOBU!的故事" style={{ display: 'block', width: '100%', height: 'auto' }} />
      </div>
    </div>
  );
}
