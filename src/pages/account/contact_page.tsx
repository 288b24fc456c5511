/*
 * Shows a fixed page with a back button and one accent-coloured card naming the social account. It
 * holds no state: the title comes from routeTitles and the account name from settings, so a change
 * to either belongs there, and its only action pops the current route.
 */
import { AppRouter } from '../../app/router';
import { fu, hu, wu } from '../../app/screen_units';
import { settings } from '../../app/settings';
import { routeTitles } from '../../app/route_titles';
import { TitleBar } from '../shared/title_bar';

/** The maker's contact line; no page links here, only the route leads to it. */
export function ContactPage() {
  return (
    <div className="page" style={{ background: '#000', display: 'flex', flexDirection: 'column' }} data-testid="contact-page">
      <TitleBar background="#000" title={routeTitles['/contact']} onBack={() => AppRouter.router.pop()} />
      <div
        style={{
          margin: `${hu(20)} ${wu(20)} 0`,
          padding: `${hu(16)} ${wu(16)}`,
          borderRadius: wu(12),
          background: 'var(--accent)',
          color: '#000',
          fontSize: fu(15),
          lineHeight: 1.6,
        }}
      >
        联系方式：小红书账号
        <br />
        {settings.socialAccountName}
      </div>
    </div>
  );
}
