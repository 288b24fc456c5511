import type { Router } from './router';

type Marker = { tevra: 'base' | 'guard' };

/**
 * Browser build: the top page's path shows in the location hash, the browser's back pops a page,
 * and a path typed into the hash opens that route. One "guard" history entry above the base
 * gives back something to go to while more than one page is open.
 */
export function syncWithBrowserHistory(router: Router, win: Window = window): () => void {
  const nav = router.navigator;
  let kind: Marker['tevra'] = 'base';
  // Set while we step back over a guard that is no longer needed; that step is not the user's back.
  let droppingGuard = false;
  const hashOf = () => '#' + (nav.top?.fullPath ?? '');
  const mark = () => win.history.replaceState({ tevra: kind } satisfies Marker, '', hashOf());

  const onChange = () => {
    if (droppingGuard) return;
    if (nav.stack.length > 1 && kind === 'base') {
      kind = 'guard';
      win.history.pushState({ tevra: kind } satisfies Marker, '', hashOf());
    } else if (nav.stack.length <= 1 && kind === 'guard') {
      // Pages were closed by the app (pop until home): the guard would make the next back do nothing.
      droppingGuard = true;
      win.history.back();
    } else {
      mark();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const marker = event.state as Marker | null;
    if (marker && (marker.tevra === 'base' || marker.tevra === 'guard')) {
      kind = marker.tevra;
      if (droppingGuard) {
        droppingGuard = false;
        onChange();
        return;
      }
      // A refused back (or the last page) stays: the guard entry is put back.
      if (nav.maybePop() !== 'popped') onChange();
      return;
    }
    // A path typed by hand, as the browser escaped it: the router decodes the query once.
    const typed = win.location.hash.replace(/^#/, '');
    kind = 'guard';
    win.history.replaceState({ tevra: kind } satisfies Marker, '', win.location.hash);
    if (!typed.startsWith('/') || !router.navigateTo(typed)) onChange();
  };

  mark();
  const unsubscribe = nav.subscribe(onChange);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
