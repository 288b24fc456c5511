// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdatePage } from './update_page';

// Vitest hoists this call above the imports, so the page state gets the stub when it imports the
// endpoints. Only getFirmware is given because these tests open and cancel the panel without
// confirming; a test that confirms would need postDeviceOTA as well.
vi.mock('../../services/endpoints', () => ({
  getFirmware: vi.fn(async () =>
    JSON.stringify({ meta: { code: 200 }, data: [{ desc: '1. 更流畅\n2.  修复', version: '1.6.0', firm_url: 'x' }] }),
  ),
}));

const params = { version: '1.5.3', device_id: '4', device_type: '0', identifier: 'A1:B2:C3:D4:E5:03' };

/**
 * The empty async act lets the stubbed reply arrive and its state change be drawn; without it the
 * version and description would still be empty when the assertions run.
 */
async function show(update: string) {
  const view = render(<UpdatePage update={update} {...params} />);
  await act(async () => {});
  return view;
}

afterEach(cleanup);

describe('firmware page view', () => {
  it('without an offered update: the done picture and headline, the current version, the description as written, no button', async () => {
    const { container } = await show('0');
    expect(container.querySelector('img[src="assets/icons/updateDone.png"]')).not.toBeNull();
    expect(screen.getByTestId('update-headline').textContent).toBe('已升级至最新版本');
    expect(screen.getByTestId('current-version').textContent).toBe('当前版本 V1.5.3');
    // textContent keeps the line break and the double space, so this fails if the description is
    // trimmed or reformatted.
    expect(screen.getByTestId('firmware-desc').textContent).toBe('1. 更流畅\n2.  修复');
    expect(screen.queryByText('立即更新')).toBeNull();
  });

  it('with an offered update: the new version in the headline and "立即更新", which opens the panel', async () => {
    const { container } = await show('1');
    expect(container.querySelector('img[src="assets/icons/updateTip.png"]')).not.toBeNull();
    expect(screen.getByTestId('update-headline').textContent).toBe('新版本 V 1.6.0 已就绪!');
    act(() => fireEvent.click(screen.getByText('立即更新')));
    const panel = screen.getByTestId('confirm-panel');
    expect(panel.textContent).toContain('确定更新最新固件?');
    // Model 0 at 1.5.3 sits exactly on the erasing limit, so the erase warning is expected.
    expect(screen.getByTestId('confirm-note').textContent).toBe(
      '更新到最新固件后，嘟比已安装表情会清除，\n请到ZOBU! App里重新安装喜欢的表情～',
    );
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(screen.queryByTestId('confirm-panel')).toBeNull();
  });
});
