import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** What the app needs of its host: its version, closing itself, the system back button. */
export interface AppShell {
  version(): Promise<string>;
  exit(): Promise<void>;
  onBackButton(handler: () => void): void;
  readonly isNative: boolean;
}

export class CapacitorAppShell implements AppShell {
  readonly isNative = true;
  async version(): Promise<string> {
    return (await App.getInfo()).version;
  }
  async exit(): Promise<void> {
    await App.exitApp();
  }
  onBackButton(handler: () => void): void {
    void App.addListener('backButton', handler);
  }
}

/** The browser build: the version is the build's; a page cannot close its tab, so exiting shows a closed screen. */
export class WebAppShell implements AppShell {
  readonly isNative = false;
  exited = false;
  private readonly exitListeners = new Set<() => void>();
  constructor(private readonly buildVersion: string) {}
  async version(): Promise<string> {
    return this.buildVersion;
  }
  async exit(): Promise<void> {
    this.exited = true;
    for (const l of this.exitListeners) l();
  }
  onExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }
  onBackButton(): void {
    // The browser's back is handled by the history sync.
  }
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
