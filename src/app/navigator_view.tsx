import { createContext, useContext, useDeferredValue, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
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

interface DrawnEntry {
  entry: NavEntry;
  painted: boolean;
}

/**
 * Draws the stack: every page stays mounted; pages under a settled opaque page are hidden, not unmounted.
 * Every page but the one that takes input is inert: no tap, key or screen reader reaches it.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const revision = useSyncExternalStore(navigator.subscribe, navigator.getRevision);
  // A new page's first render is the heavy one: it runs as deferred work that yields to the
  // browser, so that opening a page never holds the main thread in one long task. Until it is
  // drawn, the pages drawn before stay as they were, but take input as the stack says now: the
  // tap that opened the page cannot open a second one meanwhile.
  const drawnRevision = useDeferredValue(revision);
  const committed = useRef<DrawnEntry[]>([]);
  const rows: DrawnEntry[] =
    drawnRevision < navigator.lastAddRevision
      ? committed.current.map(({ entry, painted }) => ({
          entry,
          // One that has left the stack since stays as it was until the page in its place is drawn.
          painted: navigator.entries.includes(entry) ? navigator.isPainted(entry) : painted,
        }))
      : navigator.entries.map((entry) => ({ entry, painted: navigator.isPainted(entry) }));
  useLayoutEffect(() => {
    committed.current = rows;
  });
  return (
    <div className="navigator">
      {rows.map(({ entry, painted }) => (
        <div
          key={entry.key}
          className={`route route-${entry.transition} route-${entry.phase}`}
          style={{ visibility: painted ? 'visible' : 'hidden' }}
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
