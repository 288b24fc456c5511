import { useEffect, useState, type ComponentType } from 'react';
import { moduleOnUse } from '../platform/load_on_use';
import { useClosePage } from '../pages/shared/close_page';
import { TitleBar } from '../pages/shared/title_bar';
import { useRouteEntry } from './navigator_view';
import { routeTitle } from './route_titles';

/** Every route page's load, in the order the route table makes them. */
const pageLoads: Array<() => Promise<void>> = [];

/**
 * Loads every route's page, one at a time whenever the browser is idle, so that opening a page
 * only draws it. Loads that fail are left for the page's own first use to try again.
 */
export function preloadPages(): void {
  const idle = (step: () => void) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(step, { timeout: 1000 }) : setTimeout(step, 0);
  const next = (i: number): void => {
    if (i >= pageLoads.length) return;
    idle(() => {
      pageLoads[i]()
        .catch(() => undefined)
        .then(() => next(i + 1));
    });
  };
  next(0);
}

/**
 * A route's page, the export `name` of a module whose code loads on first use, so start-up
 * carries only the launch page.
 * A load that fails is not remembered: a tap on the failed page, or the next navigation to the
 * route, tries again.
 */
export function lazyPage<M extends Record<K, ComponentType<never>>, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let component: ComponentType<object> | undefined;
  const module = moduleOnUse(load);
  const start = () =>
    module().then((m) => {
      component = m[name] as unknown as ComponentType<object>;
    });
  pageLoads.push(start);

  function RoutePage(props: object) {
    const [status, setStatus] = useState<'loading' | 'failed' | 'loaded'>('loading');
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      start().then(
        () => {
          if (live) setStatus('loaded');
        },
        (error: unknown) => {
          console.error('A page failed to load', error);
          if (live) setStatus('failed');
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Page = component;
    if (Page) return <Page {...props} />;
    if (status === 'failed') {
      return (
        <PageLoadFailed
          onRetry={() => {
            setStatus('loading');
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <div className="page" data-testid="page-loading" />;
  }
  // Drawn with the props of the page it stands for.
  return RoutePage as unknown as M[K];
}

/** A page whose code did not load: its route's title bar, so back leaves it, over an empty page that retries on a tap. */
function PageLoadFailed({ onRetry }: { onRetry: () => void }) {
  const entry = useRouteEntry();
  const close = useClosePage();
  return (
    <div className="page" style={{ background: '#000', display: 'flex', flexDirection: 'column' }} data-testid="page-load-failed">
      <TitleBar background="#000" title={(entry && routeTitle(entry.name)) ?? null} onBack={close} />
      <div style={{ flex: 1 }} onClick={onRetry} data-testid="page-load-retry" />
    </div>
  );
}
