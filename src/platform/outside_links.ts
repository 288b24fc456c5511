/** Opens a link outside the app: the phone's browser or the app that handles it. */
export interface OutsideLinks {
  /** Answers whether the link was opened; anything but an http: or https: address is refused. */
  open(url: string): Promise<boolean>;
}

/**
 * Only web addresses leave the app: a javascript: link would run in the app's own origin,
 * an intent: or file: link could start any app or show the app's files.
 */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Android: the system opens the link with its default handler. Loaded on first use. */
export class CapacitorOutsideLinks implements OutsideLinks {
  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    try {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    } catch {
      return false;
    }
  }
}

/** The browser build opens a new tab that cannot reach back into the app; a blocked pop-up answers no. */
export class WebOutsideLinks implements OutsideLinks {
  readonly opened: string[] = [];

  constructor(private readonly win: Pick<Window, 'open'> = window) {}

  async open(url: string): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    // Opened blank first so the answer tells whether a tab came up; the opener is cut before it loads.
    const tab = this.win.open('about:blank', '_blank');
    if (!tab) return false;
    tab.opener = null;
    tab.location.href = url;
    this.opened.push(url);
    return true;
  }
}
