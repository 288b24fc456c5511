// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import { PhonePage } from './phone_page';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then. The login reply carries code 319, a refusal, so a tap on login
 * leaves the page where it is.
 */
const endpoints = vi.hoisted(() => ({
  createPhone: vi.fn(async () => '{}'),
  loginPhone: vi.fn(async () => '{"meta":{"code":319}}'),
}));
vi.mock('../../services/endpoints', () => endpoints);

beforeEach(() => {
  // A fresh store for each test keeps the daily count of sent codes from carrying over.
  chooseKeyValueBackend(new MemoryBackend());
  // Drops the recorded calls but keeps the canned reply.
  endpoints.loginPhone.mockClear();
});

afterEach(() => cleanup());

describe('phone page view', () => {
  it('has one-line number fields of at most 15 characters without a border', () => {
    render(<PhonePage />);
    for (const hint of ['请输入手机号', '请输入验证码']) {
      const field = screen.getByPlaceholderText(hint) as HTMLInputElement;
      expect(field.tagName).toBe('INPUT');
      expect(field.inputMode).toBe('numeric');
      expect(field.maxLength).toBe(15);
      expect(field.style.borderWidth).toBe('0px');
    }
  });

  it('draws the login button faint until both fields hold text, and it takes taps in both looks', async () => {
    render(<PhonePage />);
    const login = screen.getByRole('button', { name: '登录' });
    expect(login.dataset.filled).toBe('false');
    // The async act lets the promises started by the tap settle before the assertion.
    await act(async () => fireEvent.click(login));
    // The faint look does not disable the button: two empty texts still reach the request.
    expect(endpoints.loginPhone).toHaveBeenCalledWith('', '');

    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13800138000' } });
    expect(login.dataset.filled).toBe('false');
    fireEvent.change(screen.getByPlaceholderText('请输入验证码'), { target: { value: '246810' } });
    expect(login.dataset.filled).toBe('true');
  });

  it('"登录" takes the focus away from the fields before it sends', async () => {
    render(<PhonePage />);
    const code = screen.getByPlaceholderText('请输入验证码');
    code.focus();
    // Confirms that the field had the focus, since the later check would otherwise pass without
    // proving anything.
    expect(document.activeElement).toBe(code);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '登录' })));
    expect(document.activeElement).not.toBe(code);
  });

  it('shows the countdown in place of the send control after a send', async () => {
    render(<PhonePage />);
    fireEvent.change(screen.getByPlaceholderText('请输入手机号'), { target: { value: '13800138000' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '发送验证码' })));
    // Read right after the send, before the first one-second tick lowers the number.
    expect(screen.getByTestId('countdown').textContent).toBe('120后可重发');
    expect(screen.queryByRole('button', { name: '发送验证码' })).toBeNull();
  });
});
