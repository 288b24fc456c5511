import { StatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar as the pages set it. */
export interface StatusBarControl {
  /** A transparent bar drawn over the page, with light icons for dark pages. */
  transparentWithLightIcons(): void;
}

export class CapacitorStatusBar implements StatusBarControl {
  transparentWithLightIcons(): void {
    // Failures leave the bar as it was; nothing on the page depends on it.
    StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {});
    StatusBar.setBackgroundColor({ color: '#00000000' }).catch(() => {});
    StatusBar.setStyle({ style: Style.Dark }).catch(() => {});
  }
}

/** A browser tab has no status bar of its own. */
export class NoStatusBar implements StatusBarControl {
  transparentWithLightIcons(): void {}
}
