// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { JieLiBluetooth } from '../../device_link/jieli_bluetooth';
import { MemoryBackend } from '../../platform/key_value_backend';
import { SimulatedLiteRobot } from '../../platform/jieli/simulated_lite_robot';
import { installFakePlatform } from '../../testing/fake_platform';
import { SettingSlider } from './controls';
import { PropertyPage } from './property_page';
import type { PropertyPageProps } from './property_page_state';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to exist that early
 * too, and `vi.hoisted` sees to that. A plain constant here would still be uninitialised when the
 * page pulls in the endpoints module.
 */
const endpoints = vi.hoisted(() => {
  const roles = [1, 2, 3, 4, 5].map((id) => ({ id, rotype: id - 1 }));
  return {
    getRoles: vi.fn(async () => JSON.stringify({ meta: { code: 200 }, data: roles })),
    updateDeviceRole: vi.fn(async () => '{}'),
    updateDeviceStatus: vi.fn(async () => '{}'),
    updateDeviceName: vi.fn(async () => '{}'),
    changeLang: vi.fn(async () => '{}'),
    updateDance: vi.fn(async () => '{}'),
  };
});
vi.mock('../../services/endpoints', () => endpoints);

/**
 * Route values are strings, as a path carries them. The role '1' matches `rotype` 1, the second of
 * the roles served above. `extra` is spread last so that a test can override a default.
 */
const params = (device_type: string, extra: Partial<PropertyPageProps> = {}): PropertyPageProps => ({
  device_name: '',
  device_id: '3',
  device_type,
  identifier: 'A1:B2:C3:D4:E5:02',
  role: '1',
  version: '2.0.3',
  update: '1',
  lantype: '1',
  dance: '0',
  order: '2',
  ...extra,
});

let robot: SimulatedLiteRobot;

beforeEach(() => {
  chooseKeyValueBackend(new MemoryBackend({ UserID: '10001' }));
  installFakePlatform();
  // This robot takes a connect but reports nothing after it, which keeps a Lite page in its
  // connecting state while a test looks at it.
  robot = new SimulatedLiteRobot({ faults: { connect: 'silent' } });
  JieLiBluetooth.resetForTests(robot);
});

afterEach(() => {
  // Unmounting comes first, while the link and the robot the page was using still exist. Then both
  // are let go, so the next test starts with new ones.
  cleanup();
  robot.dispose();
  JieLiBluetooth.resetForTests();
});

/**
 * Reads just the first child of a row, so whatever else the row holds stays out of the comparison.
 * The labels come in document order, which makes the checks depend on the order of the rows.
 */
const rowLabels = () =>
  within(screen.getByTestId('rows-card'))
    .getAllByTestId(/^row-/)
    .map((r) => r.firstElementChild?.textContent);

describe('device main page view', () => {
  it.each([
    ['0', ['音乐律动', '重命名', '固件更新', '解绑当前设备']],
    ['2', ['音乐律动', '重命名', '切换语言', '固件更新', '解绑当前设备']],
    ['1', ['重命名', '解绑当前设备']],
  ])('model %s shows its rows', async (type, rows) => {
    render(<PropertyPage {...params(type)} />);
    // Lets the promise of `getRoles` settle inside `act`, so that the state it sets has been
    // rendered before the queries run.
    await act(async () => {});
    expect(rowLabels()).toEqual(rows);
    // Model '1' has the status row and the four setting cards but no role card; the other two
    // models are the reverse. Comparing absence with a boolean checks both directions with one
    // expectation.
    const lite = type === '1';
    expect(screen.queryByTestId('role-card') === null).toBe(lite);
    expect(screen.queryByTestId('status-row') === null).toBe(!lite);
    for (const card of ['light-volume-card', 'gyro-card', 'sleep-card', 'light-card'])
      expect(screen.queryByTestId(card) === null).toBe(!lite);
  });

  it('a network page: the title from the address, five role tiles with the device role lit, the firmware dot', async () => {
    render(<PropertyPage {...params('2')} />);
    await act(async () => {});
    // Without its colons the address is A1B2C3D4E502, and the last five characters of that make
    // the title.
    expect(screen.getByTestId('property-title').textContent).toBe('ID 4E502');
    const tiles = screen.getAllByTestId('role-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['原声比', '英语比', '粤语比', '怼人比', '撒娇比']);
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false', 'false', 'false']);
    expect(tiles[1].querySelector('img')?.getAttribute('src')).toBe('assets/icons/yingyuRoleBlack.png');
    expect(screen.getByTestId('update-dot')).toBeTruthy();
    expect(screen.queryByTestId('dimming-layer')).toBeNull();
  });

  it('a Lite page while connecting: the dimmed spinner over the page and "--" in the status row', async () => {
    render(<PropertyPage {...params('1', { identifier: robot.address })} />);
    await act(async () => {});
    expect(screen.getByTestId('link-connecting').textContent).toBe('蓝牙连接中');
    expect(screen.getByTestId('dimming-layer')).toBeTruthy();
    expect(screen.getByTestId('status-battery').textContent).toBe('--%');
    // No status answer has come yet, so the checks from here on see the page's starting values:
    // brightness 50, gyro level 高 and a sleep time of 5min.
    expect(screen.getByTestId('brightness-label').textContent).toBe('亮度 50%');
    expect(
      within(screen.getByTestId('gyro-levels'))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['低', '中', '高']);
    expect(screen.getByRole('button', { name: '高' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '5min' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('Bluetooth off: "需要蓝牙" is one of the dark dialogs, and "确定" closes it', async () => {
    // The robot from `beforeEach` is disposed before it is replaced, since `afterEach` reaches
    // only the one the variable holds last. The link is reset with it so that the page talks to
    // the new robot.
    robot.dispose();
    robot = new SimulatedLiteRobot({ faults: { bluetoothOff: true } });
    JieLiBluetooth.resetForTests(robot);
    render(<PropertyPage {...params('1', { identifier: robot.address })} />);
    const dialog = await screen.findByTestId('bluetooth-off');
    expect(dialog.textContent).toBe('需要蓝牙请打开蓝牙以继续使用确定');
    // Read now, because this dialog is gone by the time the unbind dialog opens for the
    // comparison.
    const look = dialog.style.background;
    const ok = within(dialog).getByRole('button', { name: '确定' });
    fireEvent.click(ok);
    expect(screen.queryByTestId('bluetooth-off')).toBeNull();

    fireEvent.click(screen.getByTestId('row-unbind'));
    const unbind = await screen.findByTestId('unbind-dialog');
    expect(look).toBe(unbind.style.background);
    // Its one answer in the app's yellow, as the dark dialogs' yes.
    expect(ok.style.background).toBe('var(--accent)');
  });

  it('the rename field cuts at 8 characters only once the input method is done; "确认" lights with text', async () => {
    render(<PropertyPage {...params('0')} />);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('property-edit'));
    const field = screen.getByPlaceholderText('最多8个字') as HTMLInputElement;
    const confirm = screen.getByTestId('rename-confirm');
    const dim = confirm.style.background;
    fireEvent.compositionStart(field);
    // Eight characters plus three letters of unfinished input make eleven, and they stay: cutting
    // during composition would disturb the input method's own text.
    fireEvent.input(field, { target: { value: '一二三四五六七八jiu' }, isComposing: true });
    expect(field.value).toBe('一二三四五六七八jiu');
    fireEvent.compositionEnd(field, { target: { value: '一二三四五六七八九' } });
    expect(field.value).toBe('一二三四五六七八');
    expect(confirm.style.background).not.toBe(dim);
    fireEvent.click(screen.getByTestId('dialog-close'));
    // Reopened through the row instead of the edit button. Both lead to the same draft, which
    // closing the dialog has kept.
    fireEvent.click(screen.getByTestId('row-rename'));
    const reopened = screen.getByPlaceholderText('最多8个字') as HTMLInputElement;
    expect(reopened.value).toBe('一二三四五六七八');
    // A ninth character typed after the second leaves the eight, and the caret after the second.
    reopened.focus();
    fireEvent.change(reopened, { target: { value: '一二X三四五六七八', selectionStart: 3, selectionEnd: 3 } });
    expect([reopened.value, reopened.selectionStart]).toEqual(['一二三四五六七八', 2]);
  });
});

describe('setting slider', () => {
  // The slider is controlled, so a host component keeps the value and feeds each change back.
  // Moves and sends are recorded apart, which lets a test tell how many of the one led to the
  // other.
  function slider() {
    const changes: number[] = [];
    const ends: number[] = [];
    function Host() {
      const [value, setValue] = useState(50);
      return (
        <SettingSlider
          label="亮度"
          value={value}
          min={10}
          max={100}
          step={10}
          onChange={(v) => {
            changes.push(v);
            setValue(v);
          }}
          onChangeEnd={(v) => ends.push(v)}
        />
      );
    }
    render(<Host />);
    return { el: screen.getByRole('slider') as HTMLInputElement, changes, ends };
  }

  it('a drag reports every move and sends once, on release', () => {
    const { el, changes, ends } = slider();
    fireEvent.pointerDown(el, { pointerId: 1 });
    fireEvent.change(el, { target: { value: '60' } });
    fireEvent.change(el, { target: { value: '80' } });
    expect(ends).toEqual([]);
    fireEvent.pointerUp(el, { pointerId: 1 });
    // A second release with no move in between has nothing left to send, so `ends` keeps its
    // single entry.
    fireEvent.pointerUp(el, { pointerId: 1 });
    expect([changes, ends]).toEqual([[60, 80], [80]]);
  });

  it('a held arrow key sends once, when it is let go; other keys send nothing', () => {
    const { el, ends } = slider();
    fireEvent.keyDown(el, { key: 'ArrowRight' });
    fireEvent.keyDown(el, { key: 'ArrowRight' });
    // jsdom does not move a range input on key presses, so the change is supplied by hand: two
    // steps of 10 from 50 make 70.
    fireEvent.change(el, { target: { value: '70' } });
    fireEvent.keyUp(el, { key: 'ArrowRight' });
    fireEvent.keyUp(el, { key: 'a' });
    expect(ends).toEqual([70]);
  });
});
