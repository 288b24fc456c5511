import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';
import type { NavEntry, Navigator, PopGuard } from './navigator';

const EntryContext = createContext<NavEntry | undefined>(undefined);

/** The route entry of the page being drawn. */
export function useRouteEntry(): NavEntry | undefined {
  return useContext(EntryContext);
}

/** Lets the page say whether the system back may close it, for as long as the page is shown. */
export function usePopGuard(guard: PopGuard): void {
  const entry = useRouteEntry();
  useEffect(() => {
    if (!entry) return undefined;
    entry.popGuard = guard;
    return () => {
      if (entry.popGuard === guard) entry.popGuard = undefined;
    };
  }, [entry, guard]);
}

/**
 * Draws the stack: every page stays mounted; pages under a settled opaque page are hidden, not unmounted.
 * Every page but the one that takes input is inert: no tap, key or screen reader reaches it.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useSyncExternalStore(navigator.subscribe, navigator.getRevision);
  return (
    <div className="navigator">
      {navigator.entries.map((entry) => (
        <div
          key={entry.key}
          className={`route route-${entry.transition} route-${entry.phase}`}
          style={{ visibility: navigator.isPainted(entry) ? 'visible' : 'hidden' }}
          data-route={entry.name}
          data-phase={entry.phase}
          aria-hidden={entry !== navigator.top}
          inert={!navigator.takesInput(entry)}
        >
          <EntryContext.Provider value={entry}>{entry.page}</EntryContext.Provider>
        </div>
      ))}
    </div>
  );
}
