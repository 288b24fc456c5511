/*
 * Finds the robot by a Bluetooth scan, connects to it and sends it settings frames when a button
 * is tapped. On mount, a permission task and a scan task start side by side; a non-empty scan
 * result sets device and leads to a connection and a service discovery, which may set gapService.
 * The buttons depend on those two fields: writeSettingFrame needs both before it writes.
 * Subscriptions passed to keep() are cancelled in dispose(). Failures caught here go to the debug
 * log and are not shown on the page.
 */
import { createRef, type RefObject } from 'react';
import { debugLog } from '../../app/debug_log';
import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { AppRouter } from '../../app/router';
import { FrameCommand, settingFrame } from '../../device_link/device_frame';
import {
  peripheralText,
  shortUuid,
  type BleAdapterState,
  type BleCentral,
  type BlePeripheral,
  type BleScanResult,
  type BleSubscription,
  type GattService,
} from '../../platform/ble/ble_central';
import { LazyBleCentral } from '../../platform/ble/lazy_ble_central';
import type { Permissions } from '../../platform/permissions';

/** What the page needs from outside; tests give their own. */
export interface LangyaPageDeps {
  central: BleCentral;
  permissions: Permissions;
  debug: (line: string) => void;
  pop: () => void;
}

function defaultDeps(): LangyaPageDeps {
  const p = platformServices();
  return { central: new LazyBleCentral(p.bleCentral), permissions: p.permissions, debug: debugLog, pop: () => AppRouter.router.pop() };
}

export const liteName = 'ZOBU Lite';
export const gapShortUuid = '1800';

export interface SettingButton {
  label: string;
  command: number;
  /** Read as hexadecimal: "10" is sent as 0x10. */
  value: string;
}

export interface ButtonSection {
  title: string;
  buttons: readonly SettingButton[];
}

/** The 34 buttons, in screen order under their section titles. */
export const buttonSections: readonly ButtonSection[] = [
  {
    title: '亮度',
    buttons: [
      { label: '亮度10%', command: FrameCommand.brightness, value: '1' },
      { label: '亮度20%', command: FrameCommand.brightness, value: '2' },
      { label: '亮度30%', command: FrameCommand.brightness, value: '3' },
      { label: '亮度40%', command: FrameCommand.brightness, value: '4' },
      { label: '亮度50%', command: FrameCommand.brightness, value: '5' },
      { label: '亮度60%', command: FrameCommand.brightness, value: '6' },
      { label: '亮度70%', command: FrameCommand.brightness, value: '7' },
      { label: '亮度80%', command: FrameCommand.brightness, value: '8' },
      { label: '亮度90%', command: FrameCommand.brightness, value: '9' },
      { label: '亮度100%', command: FrameCommand.brightness, value: '10' },
    ],
  },
  {
    title: '音量',
    buttons: [
      { label: '静音', command: FrameCommand.volume, value: '0' },
      { label: '音量10%', command: FrameCommand.volume, value: '1' },
      { label: '音量20%', command: FrameCommand.volume, value: '2' },
      { label: '音量30%', command: FrameCommand.volume, value: '3' },
      { label: '音量40%', command: FrameCommand.volume, value: '4' },
      { label: '音量50%', command: FrameCommand.volume, value: '5' },
      { label: '音量60%', command: FrameCommand.volume, value: '6' },
      { label: '音量70%', command: FrameCommand.volume, value: '7' },
      { label: '音量80%', command: FrameCommand.volume, value: '8' },
      { label: '音量90%', command: FrameCommand.volume, value: '9' },
      { label: '音量100%', command: FrameCommand.volume, value: '10' },
    ],
  },
  {
    title: '陀螺仪',
    buttons: [
      { label: '陀螺仪（开）', command: FrameCommand.gyro, value: '9' },
      { label: '陀螺仪（关）', command: FrameCommand.gyro, value: '0' },
      { label: '陀螺仪（高）', command: FrameCommand.gyro, value: '1' },
      { label: '陀螺仪（中）', command: FrameCommand.gyro, value: '2' },
      { label: '陀螺仪（低）', command: FrameCommand.gyro, value: '3' },
    ],
  },
  {
    title: '感光',
    buttons: [
      { label: '显示电量', command: FrameCommand.lightSensing, value: '0' },
      { label: '感光（开）', command: FrameCommand.lightSensing, value: '1' },
      { label: '感光（关）', command: FrameCommand.lightSensing, value: '2' },
      { label: '重启', command: FrameCommand.reboot, value: '1' },
    ],
  },
  {
    title: '休眠',
    buttons: [
      { label: '休眠关闭', command: FrameCommand.sleep, value: '0' },
      { label: '休眠1分钟', command: FrameCommand.sleep, value: '1' },
      { label: '休眠5分钟', command: FrameCommand.sleep, value: '5' },
      { label: '休眠10分钟', command: FrameCommand.sleep, value: '10' },
    ],
  },
];

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The GATT settings test page: finds a "ZOBU Lite" by scanning, connects to it directly (not
 * through the JieLi link) and writes settings frames to its characteristics.
 */
export class LangyaPageState extends PageState {
  readonly scrollColumn: RefObject<HTMLDivElement | null> = createRef<HTMLDivElement>();
  /**
   * Set from a scan result before the connection is tried, so it means seen, not connected.
   */
  device: BlePeripheral | undefined = undefined;
  /**
   * Set once a discovery has listed the 1800 service; while it is undefined, writeSettingFrame
   * sends nothing.
   */
  gapService: GattService | undefined = undefined;
  bluetoothDialogShown = false;
  scanning = false;

  private readonly deps: LangyaPageDeps;
  /**
   * adapterOn and the end of the scan cancel some of these early without removing them, so dispose
   * cancels those a second time.
   */
  private readonly bleSubscriptions: BleSubscription[] = [];

  constructor(deps: Partial<LangyaPageDeps> = {}) {
    super();
    // Given entries win over the defaults, yet defaultDeps() runs in each case, so
    // platformServices() is called even when all four are given.
    this.deps = { ...defaultDeps(), ...deps };
  }

  private get central(): BleCentral {
    return this.deps.central;
  }

  /** Three tasks that run side by side; none waits for another. */
  override initState(): void {
    void this.central.setLogLevel('verbose').catch(() => undefined);
    void this.requestBlePermissions();
    void this.scanForLite();
  }

  /** The scan and the connection are left running: a later visit or page may use them. */
  override dispose(): void {
    for (const s of this.bleSubscriptions.splice(0)) s.cancel();
  }

  private keep(sub: BleSubscription): BleSubscription {
    this.bleSubscriptions.push(sub);
    return sub;
  }

  /**
   * Asks for one permission after another and acts on no answer: a refusal or an error still leads
   * on to the adapter subscription, which is what opens the Bluetooth dialog.
   */
  async requestBlePermissions(): Promise<void> {
    const { permissions } = this.deps;
    try {
      await permissions.request(['bluetoothScan']);
      await permissions.request(['bluetoothConnect']);
      if ((await permissions.status('locationWhenInUse')) === 'denied') await permissions.request(['locationWhenInUse']);
    } catch (e) {
      this.deps.debug(`权限请求失败: ${describeError(e)}`);
    }
    // The requests can outlast the page. A subscription made after dispose() would not be
    // cancelled by it.
    if (!this.mounted) return;
    this.keep(this.central.onAdapterState((state) => this.onAdapterState(state)));
  }

  private onAdapterState(state: BleAdapterState): void {
    if (!this.mounted) return;
    this.deps.debug(`蓝牙状态: ${state}`);
    // The flag keeps a repeated off report from redrawing; it stays set until the dialog is
    // dismissed, also while Bluetooth is on.
    if (state === 'off' && !this.bluetoothDialogShown) this.setState(() => (this.bluetoothDialogShown = true));
  }

  /** "打开蓝牙" of the dialog: asks for Bluetooth and leaves the dialog up. */
  turnBluetoothOn(): void {
    this.central.turnOn().catch((e: unknown) => this.deps.debug(`蓝牙开启失败: ${describeError(e)}`));
  }

  dismissBluetoothDialog(): void {
    this.setState(() => (this.bluetoothDialogShown = false));
  }

  /**
   * Runs in a fixed order: support, permission, switching Bluetooth on, subscribing, waiting for
   * the adapter, starting the scan, then waiting for its end. The page may close during these
   * waits, hence the repeated mounted checks.
   */
  async scanForLite(): Promise<void> {
    const { central, permissions, debug } = this;
    if (!(await central.isSupported())) {
      debug('Bluetooth not supported by this device');
      return;
    }
    if ((await permissions.status('bluetooth')) !== 'granted') {
      const answers = await permissions.request(['bluetooth']);
      if (answers.bluetooth !== 'granted') await permissions.openAppSettings();
      // Either way this visit starts no scan.
      return;
    }
    if (!this.mounted) return;

    // Subscribed just for the time of turnOn, to log steps such as turningOn; finally cancels it,
    // so it is not handed to keep().
    const turnOnLog = central.onAdapterState((state) => this.mounted && debug(`蓝牙状态: ${state}`));
    try {
      await central.turnOn();
    } catch (e) {
      // The dialog's "打开蓝牙" can still switch it on; the scan waits for that below.
      debug(`蓝牙开启失败: ${describeError(e)}`);
    } finally {
      turnOnLog.cancel();
    }
    if (!this.mounted) return;

    // Both scan subscriptions are made before startScan, so that no early result or state change
    // is missed.
    const results = this.keep(
      central.onScanResults(
        (list) => this.onScanResults(list),
        (e) => debug(`扫描出错: ${describeError(e)}`),
      ),
    );
    // Only the end of this page's own scan counts; an earlier one is ended by the restart.
    let ours = false;
    // The empty function is a placeholder; the Promise executor runs at once and puts the real
    // resolve in its place.
    let stopped: () => void = () => {};
    const scanEnded = new Promise<void>((resolve) => (stopped = resolve));
    this.keep(
      central.onScanning((scanning) => {
        // Example: if an earlier scan is running, the restart can report false while ours is still
        // false, and results stays subscribed. A false after startScan has resolved cancels
        // results and releases scanEnded.
        if (!scanning && ours) {
          // The results end with the scan.
          results.cancel();
          stopped();
        }
        if (this.mounted) this.setState(() => (this.scanning = scanning));
      }),
    );

    // There is no time limit: with Bluetooth refused the method rests here until the adapter
    // reports on.
    await this.adapterOn();
    if (!this.mounted) return;
    try {
      await central.startScan({ names: [liteName] });
      ours = true;
    } catch (e) {
      debug(`扫描失败: ${describeError(e)}`);
      return;
    }
    await scanEnded;
  }

  /** Resolves once the adapter reports on (at once when it already is). */
  private async adapterOn(): Promise<void> {
    // Held outside the callback because the report can come before onAdapterState has returned,
    // when there is nothing to cancel yet. Hence the cancel after the wait.
    let sub: BleSubscription | undefined;
    await new Promise<void>((resolve) => {
      sub = this.keep(this.central.onAdapterState((state) => state === 'on' && resolve()));
    });
    sub?.cancel();
  }

  onScanResults(list: readonly BleScanResult[]): void {
    if (!this.mounted) return;
    this.setState();
    if (list.length === 0) return;
    const last = list[list.length - 1];
    this.device = last.peripheral;
    // Not awaited, so the found line is logged without waiting for the connection. A further
    // report starts another connect, also for the same robot.
    void this.connectAndFindGap(last.peripheral);
    this.deps.debug(`${last.peripheral.id}: "${last.advertisedName}" found!`);
  }

  async connectAndFindGap(peripheral: BlePeripheral): Promise<void> {
    const { central, debug } = this;
    try {
      await central.connect(peripheral.id);
      debug(`连接成功: ${peripheralText(peripheral)}`);
      const services = await central.discoverServices(peripheral.id);
      debug(`已发现服务数量: ${services.length}`);
      const gap = services.find((s) => shortUuid(s.uuid) === gapShortUuid);
      if (gap) this.gapService = gap;
    } catch (e) {
      debug(`连接失败: ${describeError(e)}`);
    }
  }

  /** Writes the frame, with response, to every characteristic that takes one, one write after another. */
  async writeSettingFrame(command: number, valueText: string): Promise<void> {
    // Taken once, so a scan result arriving during the walk does not change the target of the
    // remaining writes.
    const device = this.device;
    if (!device) return;
    // The text is read in base 16: "5" gives 5, "10" gives 16, the byte 0x10.
    const frame = Uint8Array.from(settingFrame(command, Number.parseInt(valueText, 16)));
    try {
      const services = await this.central.discoverServices(device.id);
      if (!this.gapService) return;
      for (const service of services) {
        for (const c of service.characteristics) {
          // Awaiting each write keeps them in discovery order; a rejection jumps to the catch, so
          // a failure on the first characteristic leaves the second unwritten.
          if (c.properties.write) await this.central.write(device.id, service.uuid, c.uuid, frame, true);
        }
      }
    } catch (e) {
      // Nothing shows on the page; a failed write ends the walk.
      this.deps.debug(`写入失败: ${describeError(e)}`);
    }
  }

  /**
   * Reboot is the one command that also leaves the page; the others write and stay.
   */
  tapButton(button: SettingButton): void {
    if (button.command === FrameCommand.reboot) {
      this.reboot(button.value);
      return;
    }
    void this.writeSettingFrame(button.command, button.value);
  }

  /** Starts the writes and leaves at once; without a robot found the page stays. */
  private reboot(value: string): void {
    if (!this.device) return;
    void this.writeSettingFrame(FrameCommand.reboot, value);
    // writeSettingFrame does not look at mounted, so its writes go on after the page has closed.
    this.deps.pop();
  }

  private get permissions(): Permissions {
    return this.deps.permissions;
  }

  /**
   * Returns the function itself, so methods can take debug out of this and call it bare.
   */
  private get debug(): (line: string) => void {
    return this.deps.debug;
  }
}
