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
  const hashOf = () => '#' + (nav.top?.fullPath ?? '');

  const onChange = () => {
    if (nav.stack.length > 1 && kind === 'base') {
      kind = 'guard';
      win.history.pushState({ tevra: kind } satisfies Marker, '', hashOf());
    } else {
      win.history.replaceState({ tevra: kind } satisfies Marker, '', hashOf());
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const marker = event.state as Marker | null;
    if (marker && (marker.tevra === 'base' || marker.tevra === 'guard')) {
      kind = marker.tevra;
      if (!nav.pop()) onChange();
      return;
    }
    // A path typed by hand.
    const typed = decodeURI(win.location.hash.replace(/^#/, ''));
    kind = 'guard';
    win.history.replaceState({ tevra: kind } satisfies Marker, '', win.location.hash);
    if (typed.startsWith('/') && !router.navigateTo(typed)) onChange();
  };

  win.history.replaceState({ tevra: kind } satisfies Marker, '', hashOf());
  const unsubscribe = nav.subscribe(onChange);
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
