import { useEffect, useReducer, type ComponentType } from 'react';

/**
 * A route's page whose code loads on first use, so start-up carries only the launch page.
 * A load that fails is not remembered: the next navigation to the route tries again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const start = (): Promise<void> =>
    (loading ??= load().then(
      (c) => {
        component = c;
      },
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function RoutePage(props: P) {
    const [, loaded] = useReducer((n: number) => n + 1, 0);
    useEffect(() => {
      if (component) return undefined;
      let live = true;
      start().then(
        () => {
          if (live) loaded();
        },
        (error: unknown) => console.error('A page failed to load', error),
      );
      return () => {
        live = false;
      };
    }, []);
    const Page = component;
    return Page ? <Page {...props} /> : <div className="page" data-testid="page-loading" />;
  }
  return RoutePage;
}
