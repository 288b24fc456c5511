import { PageState, usePageState } from './page_state';
import { AppRouter } from './router';
import { hu, wu } from './screen_units';
import { storedUserId } from './stored_keys';

export class LaunchPageState extends PageState {
  override initState(): void {
    void this.checkLogin();
  }

  async checkLogin(): Promise<void> {
    const userId = await storedUserId();
    // Not cancelled: the launch page stays until this replaces it.
    setTimeout(() => this.routeAfterLaunch(userId), 2000);
  }

  routeAfterLaunch(userId: string): void {
    AppRouter.router.replaceWithNamed(userId === '' ? '/login' : '/home');
  }
}

export function LaunchPage() {
  usePageState(() => new LaunchPageState());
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
