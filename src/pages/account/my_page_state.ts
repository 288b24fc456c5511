import { LogoutEvent } from '../../app/app_events';
import { appVersion } from '../../app/app_version';
import { eventBus } from '../../app/event_bus';
import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { AppRouter } from '../../app/router';
import { settings } from '../../app/settings';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import { deleteUser } from '../../services/endpoints';
import { codeIs200, decodeReply } from '../../services/service_reply';
import { genericFailureText, showAccountToast } from '../shared/toast';

/** Tutorial types of the model chooser. */
export const tutorialTypes = { standard: '0', pro: '2' } as const;

/** What the "my" page needs from outside; tests give their own. */
export interface MyPageDeps {
  deleteUser(userid: string): Promise<string>;
  appVersion(): Promise<string>;
  /** Answers whether the link was opened. */
  openOutsideLink(url: string): Promise<boolean>;
  filingLink: string;
}

function defaultDeps(): MyPageDeps {
  return {
    deleteUser,
    appVersion,
    openOutsideLink: (url) => platformServices().outsideLinks.open(url),
    filingLink: settings.filingLink,
  };
}

async function readUserId(): Promise<string> {
  return (await keyValueStore()).text(StoredKeys.userId);
}

/** Settings and about: the documents, the tutorial, the profile, sign-out and account deletion. */
export class MyPageState extends PageState {
  versionText = '';
  showLogoutDialog = false;
  showDeleteDialog = false;
  showDeviceChooser = false;
  /** The stored user as last read; the deletion is sent for it. */
  userId = '';
  private readonly deps: MyPageDeps;
  /** A deletion waits for its answer: the account rows take no taps until it is in. */
  private deleting = false;

  constructor(deps: Partial<MyPageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  override initState(): void {
    void this.loadMyPage();
  }

  async loadMyPage(): Promise<void> {
    this.userId = await readUserId();
    let version: string;
    try {
      version = await this.deps.appVersion();
    } catch {
      // An unreadable version leaves the line without it.
      return;
    }
    this.setState(() => {
      this.versionText = version;
    });
  }

  back(): void {
    AppRouter.router.pop();
  }

  openStory(): void {
    AppRouter.router.navigateTo('/story');
  }

  openDeviceChooser(): void {
    this.setState(() => {
      this.showDeviceChooser = true;
    });
  }

  closeDeviceChooser(): void {
    this.setState(() => {
      this.showDeviceChooser = false;
    });
  }

  openTutorial(type: string): void {
    this.closeDeviceChooser();
    AppRouter.router.navigateTo(`/tuorial?type=${type}`);
  }

  openAgreement(): void {
    AppRouter.router.navigateTo('/agreement');
  }

  openPrivacy(): void {
    AppRouter.router.navigateTo('/private');
  }

  /** The account rows decide by the user stored at the moment of the tap. */
  private async refreshUserId(): Promise<string> {
    this.userId = await readUserId();
    return this.userId;
  }

  async onProfileTap(): Promise<void> {
    const signedIn = (await this.refreshUserId()) !== '';
    if (!this.mounted) return;
    if (signedIn) AppRouter.router.navigateTo('/userinfo');
    else AppRouter.router.pop();
  }

  onLogoutTap(): Promise<void> {
    return this.askWhenSignedIn(() => (this.showLogoutDialog = true));
  }

  onDeleteAccountTap(): Promise<void> {
    return this.askWhenSignedIn(() => (this.showDeleteDialog = true));
  }

  /** Opens a confirmation for a signed-in user; a signed-out one is sent to the login page. */
  private async askWhenSignedIn(openDialog: () => void): Promise<void> {
    if (this.deleting) return;
    const signedIn = (await this.refreshUserId()) !== '';
    if (!this.mounted) return;
    if (!signedIn) {
      AppRouter.router.navigateTo('/login');
      return;
    }
    this.setState(openDialog);
  }

  cancelLogout(): void {
    this.setState(() => {
      this.showLogoutDialog = false;
    });
  }

  cancelDelete(): void {
    this.setState(() => {
      this.showDeleteDialog = false;
    });
  }

  async confirmLogout(): Promise<void> {
    this.cancelLogout();
    await this.signOut();
  }

  /** Signs out only once the service has deleted the account; a refusal keeps the user signed in. */
  async deleteAccount(): Promise<void> {
    this.cancelDelete();
    if (this.deleting) return;
    this.deleting = true;
    try {
      await this.sendDeletion();
    } finally {
      this.deleting = false;
    }
  }

  private async sendDeletion(): Promise<void> {
    let text: string;
    try {
      text = await this.deps.deleteUser(this.userId);
    } catch {
      // A failed request shows nothing; the user stays signed in.
      return;
    }
    const reply = decodeReply(text);
    if (!reply || !codeIs200(reply)) {
      void showAccountToast(genericFailureText);
      return;
    }
    await this.signOut(true);
  }

  /**
   * Only `UserID` goes; the profile keys and the marks stay. This page stays beneath the login page.
   * A deleted account ends on the login page also when the user has left this page meanwhile, and on one only.
   */
  private async signOut(deleted = false): Promise<void> {
    const store = await keyValueStore();
    await store.remove(StoredKeys.userId);
    eventBus().fire(new LogoutEvent());
    const loginShown = AppRouter.router.navigator.top?.name === '/login';
    if (this.mounted || (deleted && !loginShown)) AppRouter.router.navigateTo('/login');
  }

  /** The filing lookup opens outside the app; a link that cannot be opened shows nothing. */
  async openFilingSite(): Promise<boolean> {
    return this.deps.openOutsideLink(this.deps.filingLink).catch(() => false);
  }
}
