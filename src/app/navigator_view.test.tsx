// @vitest-environment jsdom
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, type NewEntry } from './navigator';
import { NavigatorView } from './navigator_view';

const entry = (name: string): NewEntry => ({ name, fullPath: name, page: <p>{name}</p>, transition: 'fromRight', opaque: true });
const route = (name: string) => document.querySelector(`[data-route="${name}"]`);
/**
 * Lists pages in document order, bottom first, including those hidden by style, since it looks at
 * presence and not visibility.
 */
const drawn = () => Array.from(document.querySelectorAll('[data-route]'), (el) => el.getAttribute('data-route'));

// The view is driven as the app drives it: by the stack's own changes, with React's scheduling.
beforeEach(() => {
  // Outside an act environment React runs deferred renders in its own time, which leaves the state
  // between the stack's change and the new page's drawing open to inspection.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(cleanup);

describe('the stack view while a page opens', () => {
  it('draws the new page in deferred work, the page beneath taking no input from the change on', async () => {
    const nav = new Navigator();
    nav.push(entry('/a'));
    render(<NavigatorView navigator={nav} />);
    await waitFor(() => expect(route('/a')).not.toBeNull());
    expect(route('/a')?.hasAttribute('inert')).toBe(false);
    // Commits the urgent render only. The deferred revision still lags behind the one that added
    // "/b", so the view repeats the rows it last committed, while inert already follows the new
    // top.
    flushSync(() => nav.push(entry('/b')));
    expect([drawn(), route('/a')?.hasAttribute('inert')]).toEqual([['/a'], true]);
    await waitFor(() => expect(screen.getByText('/b')).toBeTruthy());
    expect([drawn(), route('/b')?.hasAttribute('inert')]).toEqual([['/a', '/b'], false]);
  });

  it('keeps a replaced page drawn until the page in its place is', async () => {
    const nav = new Navigator();
    nav.push(entry('/a'));
    nav.push(entry('/b'));
    render(<NavigatorView navigator={nav} />);
    await waitFor(() => expect(drawn()).toEqual(['/a', '/b']));
    // replaceTop drops "/b" from the entries at once, with no leaving phase, so only the view's
    // last committed rows can keep it drawn until "/c" is ready.
    flushSync(() => nav.replaceTop(entry('/c')));
    expect([drawn(), route('/b')?.hasAttribute('inert')]).toEqual([['/a', '/b'], true]);
    await waitFor(() => expect(drawn()).toEqual(['/a', '/c']));
  });
});
