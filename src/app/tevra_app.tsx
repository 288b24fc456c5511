import { useEffect, useState, type ReactNode } from 'react';
import { WebAppShell, type AppShell } from '../platform/app_shell';
import { ClosedScreen } from '../pages/shared/closed_screen';
import { SnackHost } from '../pages/shared/snack_bar';
import { ToastHost } from '../pages/shared/toast';
import { syncWithBrowserHistory } from './history_sync';
import { LaunchPage } from './launch_page';
import { preloadPages } from './lazy_page';
import { transitionMs } from './navigator';
import { NavigatorView } from './navigator_view';
import { AppRouter } from './router';
import { appFrameWidth, updateScreenUnits, useScreenUnits } from './screen_units';
import { afterNextPaint } from './next_paint';
import { initApp } from './start_up';

/** Supported locales, in order: the toolkit's own controls speak Chinese unless the phone speaks English. */
export const supportedLocales = ['zh-CH', 'en-US'] as const;

export function resolveLocale(phoneLanguages: readonly string[]): (typeof supportedLocales)[number] {
  const first = phoneLanguages[0]?.toLowerCase() ?? '';
  return first.startsWith('en') ? 'en-US' : 'zh-CH';
}

/** Screen-scaling wrapper: keeps the units in step with the window and rebuilds on every resize. */
export function ScreenScaling({ nativeShell, children }: { nativeShell: boolean; children: ReactNode }) {
  useEffect(() => {
    const onResize = () => updateScreenUnits(appFrameWidth(window.innerWidth, nativeShell), window.innerHeight);
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [nativeShell]);
  const units = useScreenUnits();
  // The app's "screen": fixed layers inside it are placed relative to it, not to the window.
  return (
    <div className="screen" style={{ width: units.screenWidth }}>
      {children}
    </div>
  );
}

let started = false;

/** Runs the start-up work once per process, before the first build. */
export class TevraAppState {
  constructor() {
    if (!started) {
      started = true;
      initApp();
      AppRouter.router.navigator.push({ name: '/', fullPath: '/', page: <LaunchPage />, transition: 'fade', opaque: true });
      afterNextPaint(preloadPages);
    }
  }
}

/** Back goes to the previous page: the browser's back in the browser build, the system back on Android. */
function useBackNavigation(shell: AppShell, onClosed: () => void): void {
  useEffect(() => {
    if (shell instanceof WebAppShell) {
      const stopSync = syncWithBrowserHistory(AppRouter.router);
      const stopExit = shell.onExit(onClosed);
      return () => {
        stopSync();
        stopExit();
      };
    }
    shell.onBackButton(() => {
      // A page that refuses back keeps the app open too.
      if (AppRouter.router.maybePop() === 'last') void shell.exit();
    });
    return undefined;
  }, [shell, onClosed]);
}

export function TevraApp({ shell }: { shell: AppShell }) {
  useState(() => new TevraAppState());
  const [closed, setClosed] = useState(false);
  const [onClosed] = useState(() => () => setClosed(true));
  useBackNavigation(shell, onClosed);
  useEffect(() => {
    document.title = 'Tevra';
    document.documentElement.lang = resolveLocale(navigator.languages ?? [navigator.language]);
    document.documentElement.style.setProperty('--transition-ms', `${transitionMs}ms`);
  }, []);
  if (closed) return <ClosedScreen />;
  return (
    <ScreenScaling nativeShell={shell.isNative}>
      <NavigatorView navigator={AppRouter.router.navigator} />
      <SnackHost />
      <ToastHost />
    </ScreenScaling>
  );
}
