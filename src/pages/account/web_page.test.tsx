// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRouter, Router } from '../../app/router';
import { configureRoutes } from '../../app/route_table';
import { AgreementPage, AgreementPageState } from './agreement_page';
import { PrivatePageState } from './private_page';
import { TutorialPageState, tutorialAddress } from './tutorial_page';

afterEach(() => {
  cleanup();
  // Without this the stubbed fetch would stay in place for the next test.
  vi.unstubAllGlobals();
});

/** The web host as the network gives it: answering, or unreachable. */
function webHostAnswers(answers: boolean) {
  const fetch = vi.fn(async (_url: string) => {
    // A real fetch rejects only when no response comes at all, and that rejection is what
    // addressAnswers turns into false. A response with any status would count as an answer.
    if (!answers) throw new TypeError('Failed to fetch');
    return new Response(null, { status: 200 });
  });
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('addresses of the web pages', () => {
  // Only the exact text '2' leads to the zobu2 path. '02' and ' 2' would both equal 2 once
  // converted to numbers, so these rows hold the comparison to text.
  it.each([
    ['2', 'https://t.example/zobu2/'],
    ['0', 'https://t.example/'],
    ['1', 'https://t.example/'],
    ['02', 'https://t.example/'],
    [' 2', 'https://t.example/'],
    ['', 'https://t.example/'],
  ])('tutorial type %j loads %s', (type, address) => {
    expect(tutorialAddress(type, 'https://t.example')).toBe(address);
    expect(new TutorialPageState(type, 'https://t.example').webController.url).toBe(address);
  });

  it('the agreement and the privacy policy come from the web host', () => {
    expect(new AgreementPageState('https://w.example').webController.url).toBe('https://w.example/useragreement.html');
    expect(new PrivatePageState('https://w.example').webController.url).toBe('https://w.example/privacy.html');
  });
});

describe('web page veil', () => {
  it('lifts at the first 100 % once the address has answered, with one rebuild; other reports change nothing', async () => {
    const fetch = webHostAnswers(true);
    const s = new AgreementPageState('https://w.example');
    s.mount();
    // Taken after mounting, so the counts below show only the rebuilds that progress reports
    // cause.
    const v0 = s.viewVersion();
    s.onWebProgress(99);
    await Promise.resolve();
    expect([s.pageLoaded, s.viewVersion()]).toEqual([false, v0]);
    // Takes the same path as the iframe's load event: the controller hands the percent to
    // onWebProgress. The veil lifts only once the answer's promise has resolved, hence the wait.
    s.webController.reportProgress(100);
    await vi.waitFor(() => expect(s.pageLoaded).toBe(true));
    expect(s.viewVersion()).toBe(v0 + 1);
    s.onWebProgress(100);
    s.onWebProgress(30);
    await Promise.resolve();
    expect([s.pageLoaded, s.viewVersion()]).toEqual([true, v0 + 1]);
    // The promise of the first request is kept, so mounting and the full load share one request.
    // The second report of 100 returns early because the page already counts as loaded.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(['https://w.example/useragreement.html']);
  });

  it('stays when the frame reports a load but the address does not answer', async () => {
    const fetch = webHostAnswers(false);
    const s = new AgreementPageState('https://w.example');
    s.mount();
    s.webController.reportProgress(100);
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled());
    // That fetch was called does not mean its rejection has been handled yet. A zero timeout runs
    // after the pending promise callbacks, so the check below sees the final state and not one
    // that is merely early.
    await new Promise((done) => setTimeout(done, 0));
    expect(s.pageLoaded).toBe(false);
  });
});

describe('web page view', () => {
  // The router hangs on AppRouter and is shared by all tests, so each one gets a new router with
  // its own stack and the routes registered again.
  beforeEach(() => {
    AppRouter.resetForTests();
    const router = new Router();
    configureRoutes(router);
    AppRouter.router = router;
  });

  it('frames the page in a sandbox that cannot navigate the app, veiled until it has loaded, and keeps the same frame', async () => {
    webHostAnswers(true);
    render(<AgreementPage />);
    const frame = screen.getByTestId('web-view') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toMatch(/\/useragreement\.html$/);
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toContain('allow-scripts');
    // Matching by prefix also catches the longer variants, such as
    // allow-top-navigation-by-user-activation.
    expect(sandbox.some((t) => t.startsWith('allow-top-navigation'))).toBe(false);
    expect(screen.getByTestId('web-loading')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '用户协议' })).toBeTruthy();
    // The async act waits for the answer's promise and the rebuild it triggers. A plain
    // synchronous event would leave the veil still drawn at the next query.
    await act(async () => fireEvent.load(frame));
    expect(screen.queryByTestId('web-loading')).toBeNull();
    // The rebuild that lifted the veil kept the frame: nothing was loaded again.
    expect(screen.getByTestId('web-view')).toBe(frame);
  });

  it('back on the title bar closes the page', () => {
    webHostAnswers(true);
    // Puts a page under the agreement, so the pop has somewhere to return to and the stack shows
    // that just the top entry went.
    AppRouter.router.navigateTo('/login');
    AppRouter.router.navigateTo('/agreement');
    render(<AgreementPage />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(AppRouter.router.navigator.stack.map((e) => e.name)).toEqual(['/login']);
  });
});
