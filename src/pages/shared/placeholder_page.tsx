/*
 * Renders a fallback screen with a back control, the route's text and one row for each name and
 * value pair. It keeps no state: everything shown comes from the props, and the back button pops
 * the shared `AppRouter.router`.
 */
import { AppRouter } from '../../app/router';
import { fu, hu, wu } from '../../app/screen_units';

/** Stands for a page that is not built yet: shows its route and the parameters it got. */
export function PlaceholderPage({ route, values }: { route: string; values: ReadonlyArray<readonly [string, string]> }) {
  // Rows are keyed by parameter name, so the names must be unique; an empty `values` leaves the
  // list empty.
  return (
    <div className="page" style={{ background: '#111', color: '#fff', padding: wu(20) }} data-testid="placeholder-page">
      <button
        type="button"
        className="plain-button"
        style={{ color: '#fff', fontSize: fu(16), marginTop: hu(40) }}
        onClick={() => AppRouter.router.pop()}
      >
        ‹ 返回
      </button>
      <h1 style={{ fontSize: fu(20) }} data-testid="placeholder-route">
        {route}
      </h1>
      <dl style={{ fontSize: fu(14) }}>
        {values.map(([name, value]) => (
          <div key={name} data-testid={`param-${name}`}>
            <dt style={{ display: 'inline', opacity: 0.6 }}>{name}: </dt>
            <dd style={{ display: 'inline', margin: 0 }}>{value}</dd>
          </div>
        ))}
      </dl>
    </div>
  );
}
