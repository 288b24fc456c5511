// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SimulatedWeChatSdk } from '../../platform/wechat/simulated_wechat';
import { installFakePlatform } from '../../testing/fake_platform';
import { clearToastsForTests } from '../shared/toast';
import { LoginPage } from './login_page';

// A tree left over from one test would give the next two matching checkboxes, and getByRole throws
// when it finds more than one.
afterEach(() => {
  cleanup();
  clearToastsForTests();
});

describe('login page view', () => {
  it('draws the tick as an empty circle until ticked, then as the read picture', () => {
    const { container } = render(<LoginPage />);
    const tick = screen.getByRole('checkbox', { name: '我已阅读并同意' });
    expect(container.querySelector('img[src="assets/icons/haveRead.png"]')).toBeNull();
    fireEvent.click(tick);
    expect(tick.getAttribute('aria-checked')).toBe('true');
    expect(container.querySelector('img[src="assets/icons/haveRead.png"]')).not.toBeNull();
  });

  it('the WeChat button shows a spinner in place of its text while busy, at the same size', async () => {
    // A phone without WeChat ends the attempt at once, bringing the text back.
    installFakePlatform({ wechat: new SimulatedWeChatSdk({ installed: false }) });
    render(<LoginPage />);
    // Without the tick a tap ends at the agreement toast and the button never becomes busy.
    fireEvent.click(screen.getByRole('checkbox', { name: '我已阅读并同意' }));
    const wechat = screen.getByTestId('wechat-login');
    // Copied as strings before the tap, since `style` is a live object that would show the later
    // size.
    const { width, height } = wechat.style;
    // The synchronous act draws the busy state but does not wait for the install check's promise,
    // so the spinner is still there to inspect. The empty async act below lets the attempt finish.
    act(() => fireEvent.click(wechat));
    expect(wechat.textContent).toBe('');
    expect(wechat.querySelector('svg')).not.toBeNull();
    expect([wechat.style.width, wechat.style.height]).toEqual([width, height]);
    await act(async () => {});
    expect(wechat.textContent).toBe('微信登陆');
  });
});
