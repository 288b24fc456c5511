/*
 * Shows a black start screen with two pictures, then moves on to the login or home page depending
 * on the stored user id. LaunchPage hands its own navigation entry to LaunchPageState, whose
 * initState starts the login check. The check reads the id and sets a timer, and the timer has the
 * router replace the launch page.
 */
import type { NavEntry } from './navigator';
import { useRouteEntry } from './navigator_view';
import { PageState, usePageState } from './page_state';
import { AppRouter } from './router';
import { hu, wu } from './screen_units';
import { storedUserId } from './stored_keys';

export class LaunchPageState extends PageState {
  /** The launch page's own place on the stack: a page opened over it meanwhile stays where it is. */
  constructor(private readonly entry: NavEntry | undefined) {
    super();
  }

  /**
   * Starts the check without waiting for it, so the page is shown while the id is being read.
   */
  override initState(): void {
    void this.checkLogin();
  }

  /**
   * The two seconds start only once the id has been read, so a slow read lengthens the time on
   * screen.
   */
  async checkLogin(): Promise<void> {
    const userId = await storedUserId();
    // Not cancelled: the launch page stays until this replaces it.
    setTimeout(() => this.routeAfterLaunch(userId), 2000);
  }

  routeAfterLaunch(userId: string): void {
    const name = userId === '' ? '/login' : '/home';
    // With an entry known, exactly that one is replaced, whatever is on top when the timer fires.
    // The other call covers a state created without an entry.
    if (this.entry) AppRouter.router.replaceEntryWithNamed(this.entry, name);
    else AppRouter.router.replaceWithNamed(name);
  }
}

export function LaunchPage() {
  const entry = useRouteEntry();
  usePageState(() => new LaunchPageState(entry));
  return (
    <div className="page" style={{ background: '#000' }} data-testid="launch-page">
      <img
        src="assets/icons/appLoginIcon.png"
        alt=""
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          top: hu(130),
          width: wu(267),
          height: wu(267),
          objectFit: 'contain',
        }}
      />
      <img
        src="assets/icons/launchbottom.png"
        alt=""
        style={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: hu(50),
          width: wu(120),
          height: wu(28),
          objectFit: 'contain',
        }}
      />
    </div>
  );
}
