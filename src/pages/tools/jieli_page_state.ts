/*
 * Holds the state and actions of a manual Bluetooth console for a robot, built around one
 * JieLiBluetooth link. Taps call methods that write a log line and send a frame or file through
 * the link; results come back through the link's callback slots, filled in initState, which update
 * the fields and redraw. Raw data goes to both reply readers, and each takes the hex it
 * recognises. Uploads and deletes pass a shared guard on connected and transferring, fields that
 * the link's reports keep current. The SDK must be ready before a scan can start.
 */
import { debugLog } from '../../app/debug_log';
import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { settings } from '../../app/settings';
import {
  FrameCommand,
  addFileFrame,
  deleteFileFrame,
  fileListRequestFrame,
  fileNumber,
  levelCode,
  settingFrame,
  showEmoteFrame,
  sleepChoiceMinutes,
  statusRequestFrame,
} from '../../device_link/device_frame';
import { JieLiBluetooth, JieLiState, type JieLiDevice, type JieLiProgress } from '../../device_link/jieli_bluetooth';
import { allGranted, type AppPermission, type Permissions } from '../../platform/permissions';
import type { TempFiles } from '../../platform/temp_files';
import { DownloadError, downloadToFile } from '../../services/download';
import { showSnack } from '../shared/snack_bar';
import { hex2, readConsoleFileList, readConsoleStatus } from './console_replies';
import { loadTestFile } from './console_test_files';

/** What the console needs from outside; tests give their own. */
export interface JieliPageDeps {
  link: JieLiBluetooth;
  permissions: Permissions;
  tempFiles: TempFiles;
  /** Downloads into a temporary file; rejects (writing nothing) on any status outside 200–299. */
  download: (files: TempFiles, url: string, path: string) => Promise<void>;
  /** The bytes of a test file shipped with the app, by asset path. */
  loadTestFile: (path: string) => Promise<Uint8Array>;
  snack: (page: { readonly mounted: boolean }, text: string) => void;
  debug: (line: string) => void;
  now: () => Date;
  /** The test download's address on the media host. */
  testFileUrl: string;
}

/**
 * Reads the platform services and settings at call time, so both must be set up before a page
 * state is constructed.
 */
function defaultDeps(): JieliPageDeps {
  const p = platformServices();
  return {
    link: JieLiBluetooth.instance,
    permissions: p.permissions,
    tempFiles: p.tempFiles,
    download: (files, url, path) => downloadToFile(files, url, path),
    loadTestFile: (path) => loadTestFile(path),
    snack: showSnack,
    debug: debugLog,
    // Wrapped in a function so that every log line gets a fresh time; tests can pass a fixed one.
    now: () => new Date(),
    testFileUrl: `${settings.mediaBaseUrl}${testDownloadName}`,
  };
}

export const scanMs = 10_000;
export const initialStatusText = '点击上放初始化SDK按钮初始化，然后点击扫描设备';
export const scanPermissions: readonly AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/** Panel "文件操作": three files in "assets/". */
export const assetFolder = 'assets/';
export const assetTestFiles = ['20.gif', '70.gif', '80.gif'] as const;
/** Panel "文件操作2": 55.gif to 89.gif in "lib/utils/". */
export const consoleTestFolder = 'lib/utils/';
export const consoleTestFiles: readonly string[] = Array.from({ length: 35 }, (_, i) => `${55 + i}.gif`);
/** Size notes go by name, whichever panel the row is in. */
export const fileSizeNotes: Readonly<Record<string, string>> = { '20.gif': '~59 KB', '70.gif': '~43 KB', '80.gif': '~79 KB' };
/**
 * Serves as the tail of the download address, the temporary file's name, the name sent to the
 * robot and the source of the file number. The status text in downloadAndUploadTestFile spells the
 * name out separately, so change both together.
 */
export const testDownloadName = '49.gif';

/** The console lists only Lite robots. */
export const isLiteName = (d: JieLiDevice): boolean => d.name.includes('ZOBU Lite');
/**
 * RSSI values are negative, and nearer to zero is stronger: for a = -70 and b = -40 the result is
 * 30, which puts b first.
 */
export const byRssiDescending = (a: JieLiDevice, b: JieLiDevice): number => b.rssi - a.rssi;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The DownloadError test comes first so that a failed download reports its status and address,
 * such as "HTTP 404: " and the URL, instead of a plain message. Thrown values that are not errors
 * are turned into strings.
 */
function describeError(e: unknown): string {
  if (e instanceof DownloadError) return `HTTP ${e.status}: ${e.url}`;
  if (e instanceof Error) return e.message;
  return String(e);
}

/** One row of a file panel, as the view draws it. */
export interface FileRow {
  name: string;
  path: string;
  /**
   * Undefined for names without an entry in fileSizeNotes, such as 55.gif.
   */
  sizeNote: string | undefined;
  /** "上传" and "删除" take taps. */
  enabled: boolean;
  upload: () => void;
  remove: () => void;
}

/** The BLE command console: drives the app's JieLi link by hand and shows everything it logs. */
export class JieliPageState extends PageState {
  readonly link: JieLiBluetooth;
  /**
   * Set by toggleScan and endScan from what they asked of the link; no link callback changes it.
   */
  scanning = false;
  connected = false;
  deviceName = '';
  deviceAddr = '';
  statusText = initialStatusText;
  progress = 0;
  /**
   * True only while the last reported progress lies strictly between 0 and 1. It disables the file
   * rows and blocks further uploads and deletes.
   */
  transferring = false;
  transferDone = false;
  logs: string[] = [];
  /**
   * The last received line without its time stamp, kept so that onData can skip repeats.
   */
  lastDataLine = '';
  /**
   * The level last chosen here, not one read back from the robot; status replies go to
   * deviceStatus and leave this alone.
   */
  brightnessLevel = 5;
  volumeLevel = 5;
  gyroOn = false;
  lightSenseOn = false;
  /**
   * Replaced as a whole by each status reply, keyed by the setting's number.
   */
  deviceStatus: ReadonlyMap<number, number> = new Map();
  firmwareVersion = '';
  statusReceived = false;
  deviceFiles: number[] = [];
  fileListReceived = false;

  private readonly deps: JieliPageDeps;

  constructor(deps: Partial<JieliPageDeps> = {}) {
    super();
    // The defaults are built even when a test passes its own deps, so platformServices() has to
    // work there too. A key given explicitly as undefined still overrides its default.
    this.deps = { ...defaultDeps(), ...deps };
    this.link = this.deps.link;
  }

  override initState(): void {
    this.attachLinkCallbacks();
  }

  override dispose(): void {
    // Only the scan is stopped; the connection is left as it is, so leaving the console does not
    // drop the robot.
    this.stopScanOnClose();
  }

  /** The slots stay set after the page closes; every handler checks that the page is still shown. */
  attachLinkCallbacks(): void {
    // Each slot holds one handler, so attaching here replaces whatever handler was set before, and
    // a console opened later takes the reports over from this one.
    this.link.onDevice = () => this.onDevicesChanged();
    this.link.onConn = (state, device) => this.onLinkStateChanged(state, device);
    this.link.onProgress = (p) => this.onProgress(p);
    this.link.onLog = (line) => this.onLinkLog(line);
    this.link.onData = (hex) => this.onData(hex);
  }

  stopScanOnClose(): void {
    void this.link.stopScan();
  }

  /** Lite robots the link has seen, strongest signal first. */
  get liteDevices(): JieLiDevice[] {
    // filter returns a new array, so the in-place sort leaves the link's own device list in its
    // order.
    return this.link.devices.filter(isLiteName).sort(byRssiDescending);
  }

  get sdkReady(): boolean {
    return this.link.sdkReady;
  }

  // ---- link callbacks ----

  onDevicesChanged(): void {
    if (!this.mounted) return;
    this.setState();
  }

  /**
   * Name and address follow every report and become empty when it carries no device. A state other
   * than connected or disconnected clears connected but keeps the status text, so a message like
   * "正在连接" stays visible.
   */
  onLinkStateChanged(state: JieLiState, device: JieLiDevice | undefined): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.connected = state === JieLiState.connected;
      this.deviceName = device?.name ?? '';
      this.deviceAddr = device?.addr ?? '';
      if (state === JieLiState.connected) this.statusText = `已连接 ${this.deviceName}`;
      else if (state === JieLiState.disconnected) {
        this.statusText = '已断开';
        // A link lost during a transfer may send no final progress report, and without this reset
        // transferring would stay true and block the file rows after a reconnect.
        this.resetProgress();
      }
    });
  }

  /**
   * Derives both flags from one fraction: 0 gives neither, 0.4 gives transferring, and 1 gives
   * transferDone with transferring cleared, which enables the file rows again.
   */
  onProgress(p: JieLiProgress): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.progress = p.progress;
      this.transferring = p.progress > 0 && p.progress < 1;
      this.transferDone = p.progress >= 1;
      this.statusText = p.msg;
    });
  }

  onLinkLog(text: string): void {
    if (!this.mounted) return;
    if (text !== '') this.addLog(text);
  }

  onData(hex: string): void {
    if (!this.mounted) return;
    const line = `收到数据: ${hex}`;
    // Only consecutive repeats are dropped from the log: A, A, B, A is logged as A, B, A. The
    // comparison uses the line before its time stamp, since stamped lines would differ from second
    // to second.
    if (line !== this.lastDataLine) {
      this.addLog(line);
      this.lastDataLine = line;
    }
    // Both readers run even for a repeated line, because a second request may bring an identical
    // reply and statusReceived must still be set again.
    this.onStatusReply(hex);
    this.onFileListReply(hex);
  }

  // ---- log ----

  addLog(text: string): void {
    const t = this.deps.now();
    // Hours, minutes and seconds are padded to two digits, as in "[09:05:03] text", in the local
    // time of the device.
    const line = `[${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}] ${text}`;
    this.setState(() => this.logs.push(line));
  }

  clearLogs(): void {
    this.setState(() => {
      this.logs = [];
    });
  }

  // ---- SDK, scan, connection ----

  async initSdkFromConsole(): Promise<void> {
    this.setStatus('初始化杰理 SDK...');
    // The flag readiness is read from is the link's own, so nothing is stored here; the awaited
    // answer only picks the message.
    const ok = await this.link.initSdk();
    // The page may have been closed during initialisation; then neither the status nor the snack
    // is shown.
    if (!this.mounted) return;
    if (ok) {
      this.setStatus('SDK 就绪，可开始扫描设备');
    } else {
      this.setStatus('SDK 初始化失败');
      this.deps.snack(this, 'SDK 初始化失败');
    }
  }

  /**
   * Starts or stops a scan depending on the scanning flag. A start passes its checks in order: SDK
   * ready, permissions granted, Bluetooth on. Each failing check shows its own snack and returns
   * before the scan starts, leaving the fields unchanged.
   */
  async toggleScan(): Promise<void> {
    if (!this.link.sdkReady) {
      this.deps.snack(this, '请先初始化 SDK');
      return;
    }
    if (this.scanning) {
      await this.link.stopScan();
      this.setState(() => {
        this.scanning = false;
        this.statusText = '已停止扫描';
      });
      return;
    }
    const answers = await this.deps.permissions.request(scanPermissions);
    if (!allGranted(answers, scanPermissions)) {
      this.deps.snack(this, '需要蓝牙和位置权限');
      return;
    }
    // Asked only after the permissions are granted, since the platform may refuse Bluetooth
    // queries without them.
    if (!(await this.link.isBtOn())) {
      this.deps.snack(this, '请先开启手机蓝牙');
      return;
    }
    const started = await this.link.startScan();
    this.setState(() => {
      // Takes the link's answer instead of assuming success, so a refused start leaves the button
      // ready for another try.
      this.scanning = started;
      this.statusText = started ? '扫描中，寻找 ZOBU Lite...' : '启动扫描失败';
    });
    if (!started) return;
    // Not tied to the page, and neither a manual stop nor a new start cancels it: the scan always ends.
    setTimeout(() => void this.endScan(), scanMs);
  }

  private async endScan(): Promise<void> {
    // Comes before the mounted check because the scan has to end even if the page is gone; only
    // the field updates depend on the page.
    await this.link.stopScan();
    if (!this.mounted) return;
    this.setState(() => {
      this.scanning = false;
      // A robot may have been connected while the scan ran, and its status line must not be
      // replaced by "扫描完成".
      this.statusText = this.connected ? `已连接 ${this.deviceName}` : '扫描完成';
    });
  }

  async connectDevice(device: JieLiDevice): Promise<void> {
    // Drops the current robot first. The status is set after this wait, so a "已断开" reported during
    // it is overwritten by the connecting text.
    if (this.connected) await this.link.disconnect();
    this.setStatus(`正在连接 ${device.name}...`);
    // The outcome arrives as a connection report.
    await this.link.connect(device.addr);
  }

  async disconnectDevice(): Promise<void> {
    await this.link.disconnect();
    // Updates the fields at once without relying on a disconnect report; if one comes as well, it
    // sets the same values.
    this.setState(() => {
      this.connected = false;
      this.resetProgress();
      this.statusText = '已断开';
    });
  }

  // ---- commands ----

  async sendSettingFrame(command: number, value: number): Promise<void> {
    // Logged before sending, so the attempt appears in the log even if the link does not take the
    // frame.
    this.addLog(`发送命令: cmd=0x${hex2(command)} value=0x${hex2(value)}`);
    await this.link.sendRaw(settingFrame(command, value));
  }

  /** Level 1 to 10. */
  async setBrightness(level: number): Promise<void> {
    // Stored before the send, so the redraw triggered by the log line in sendSettingFrame already
    // shows the new level.
    this.brightnessLevel = level;
    await this.sendSettingFrame(FrameCommand.brightness, levelCode(level));
    this.setState();
  }

  /** Level 0 to 10. */
  async setVolume(level: number): Promise<void> {
    this.volumeLevel = level;
    await this.sendSettingFrame(FrameCommand.volume, levelCode(level));
    this.setState();
  }

  /** 9 on, 0 off, 1 to 3 high, middle, low. */
  async setGyro(value: number): Promise<void> {
    // Only 9 and above count as on. The sensitivity values 1 to 3 store false, so the next
    // toggleGyro sends 0x09.
    this.gyroOn = value >= 9;
    await this.sendSettingFrame(FrameCommand.gyro, value);
    this.setState();
  }

  toggleGyro(): Promise<void> {
    return this.setGyro(this.gyroOn ? 0x00 : 0x09);
  }

  /** 1 on, 2 off, 0 show the battery level. */
  async setLightSense(value: number): Promise<void> {
    this.lightSenseOn = value === 0x01;
    await this.sendSettingFrame(FrameCommand.lightSensing, value);
    this.setState();
  }

  toggleLightSense(): Promise<void> {
    return this.setLightSense(this.lightSenseOn ? 0x02 : 0x01);
  }

  /** Choice 0 to 3: "1min", "5min", "10min", "永不". */
  async setSleep(choice: number): Promise<void> {
    // The choice is an index into sleepChoiceMinutes, not a number of minutes, so it must stay
    // within 0 to 3.
    await this.sendSettingFrame(FrameCommand.sleep, levelCode(sleepChoiceMinutes[choice]));
    this.setState();
  }

  async reboot(): Promise<void> {
    await this.sendSettingFrame(FrameCommand.reboot, 0x01);
    this.setState();
  }

  async requestStatus(): Promise<void> {
    this.setState(() => {
      // Cleared so that the flag means "answered since the last request"; the earlier values in
      // deviceStatus stay until a new reply replaces them.
      this.statusReceived = false;
    });
    this.addLog('发送读取设备状态命令...');
    await this.link.sendRaw(statusRequestFrame());
  }

  async requestFileList(): Promise<void> {
    // Without a connection no reply could come, so the request is refused with a snack and leaves
    // no log line.
    if (!this.connected) {
      this.deps.snack(this, '请先连接设备');
      return;
    }
    this.addLog('请求文件列表...');
    await this.link.sendRaw(fileListRequestFrame());
  }

  async showFile(n: number): Promise<void> {
    if (!this.connected) {
      this.deps.snack(this, '请先连接设备');
      return;
    }
    this.addLog(`遥控表情: ${n}.gif`);
    this.deps.debug(String(n));
    this.deps.debug(`sending ${n}.gif`);
    await this.link.sendRaw(showEmoteFrame(n));
  }

  // ---- replies ----

  onStatusReply(hex: string): void {
    // Data that is not a status reply yields nothing and is ignored here, which lets onData offer
    // every packet to both readers.
    const reply = readConsoleStatus(hex);
    if (!reply || !this.mounted) return;
    const s = reply.status;
    this.setState(() => {
      this.deviceStatus = s;
      this.firmwareVersion = reply.version;
      this.statusReceived = true;
    });
    // Brightness comes as a level and is printed with a 0 appended, so level 5 reads "50%". Key 7
    // is shown as battery and key 8 as temperature.
    this.addLog(`设备状态已更新: 电量=${s.get(7)}% 亮度=${s.get(0)}0% 温度=${s.get(8)}°C 版本=${reply.version}`);
  }

  onFileListReply(hex: string): void {
    const reply = readConsoleFileList(hex);
    if (!reply || !this.mounted) return;
    this.setState(() => {
      this.deviceFiles = reply.numbers;
      this.fileListReceived = true;
    });
    // The total comes from the reply's own count field, not from the length of the number list, so
    // the log shows both as received.
    this.addLog(`文件列表: ${reply.numbers.map((n) => `${n}.gif`).join(', ')}(共${reply.count}个)`);
  }

  // ---- files ----

  buildFileRow(name: string, folder: string): FileRow {
    // enabled is worked out when the row is built, so rows must be rebuilt on each redraw to
    // follow connected and transferring. The actions check the same conditions again through
    // mayTransfer.
    return {
      name,
      path: folder + name,
      sizeNote: fileSizeNotes[name],
      enabled: this.connected && !this.transferring,
      upload: () => void this.uploadAssetFile(name, folder),
      remove: () => void this.deleteFile(name),
    };
  }

  /** The row of the test download from the media host. */
  buildTestDownloadRow(): FileRow {
    // The overrides must follow the spread to win. enabled and remove are kept from the ordinary
    // row, so "删除" here deletes 49.gif on the robot.
    return {
      ...this.buildFileRow(testDownloadName, ''),
      path: `url: ${testDownloadName}`,
      sizeNote: 'OSS 下载上传',
      upload: () => void this.downloadAndUploadTestFile(),
    };
  }

  /** The guards of an upload or a delete; answers whether it may go on. */
  private mayTransfer(busyText: string): boolean {
    // Checked before the busy flag, so a missing connection is the reason shown when both apply.
    if (!this.connected) {
      this.deps.snack(this, '请先连接设备');
      return false;
    }
    if (this.transferring) {
      this.deps.snack(this, busyText);
      return false;
    }
    return true;
  }

  private startOperation(status: string): void {
    // Clears the result of the previous operation so its full bar and done mark do not linger.
    // transferring is left to the progress reports.
    this.setState(() => {
      this.progress = 0;
      this.transferDone = false;
      this.statusText = status;
    });
  }

  async uploadAssetFile(name: string, folder: string): Promise<void> {
    if (!this.mayTransfer('正在传输中，请等待完成')) return;
    this.startOperation('准备文件...');
    try {
      // Loaded before any frame is sent, so a file that cannot be read leaves the robot untouched.
      const bytes = await this.deps.loadTestFile(folder + name);
      this.addLog(`读取 ${name}: ${bytes.length} bytes`);
      const n = fileNumber(name);
      this.addLog(`发送新增命令: fileId=0x${hex2(n)}`);
      // The add command announces the file number before the contents follow; keep it ahead of
      // sendFile.
      await this.link.sendRaw(addFileFrame(n));
      this.setStatus(`开始传输 ${bytes.length} bytes...`);
      // From here the link's progress reports drive the bar and the status line.
      await this.link.sendFile(bytes, name);
    } catch (e) {
      this.setStatus(`读取文件失败: ${describeError(e)}`);
      this.addLog(`错误: ${describeError(e)}`);
    }
  }

  async downloadAndUploadTestFile(): Promise<void> {
    if (!this.mayTransfer('正在传输中，请等待完成')) return;
    this.startOperation('正在下载 49.gif...');
    const url = this.deps.testFileUrl;
    this.addLog(`开始下载: ${url}`);
    const files = this.deps.tempFiles;
    // Declared outside the try so that the catch can tell whether a path was ever formed; it stays
    // undefined if directory() fails.
    let path: string | undefined;
    try {
      path = `${await files.directory()}/${testDownloadName}`;
      // An error answer is a failure: nothing is written, and nothing reaches the robot.
      await this.deps.download(files, url, path);
      // Covers a download that resolves without leaving a file, giving a clear message in place of
      // a read error.
      if (!(await files.exists(path))) throw new Error('下载文件不存在');
      const bytes = await files.read(path);
      this.addLog(`下载完成: ${bytes.length} bytes`);
      const n = fileNumber(testDownloadName);
      this.addLog(`发送新增命令: fileId=0x${hex2(n)}`);
      await this.link.sendRaw(addFileFrame(n));
      this.setStatus(`开始传输 ${bytes.length} bytes...`);
      await this.link.sendFile(bytes, testDownloadName);
      await files.remove(path);
    } catch (e) {
      // Clean-up failures are swallowed here, since the file may not exist and the original error
      // is the one to report.
      if (path !== undefined) await files.remove(path).catch(() => undefined);
      this.setStatus(`下载/上传失败: ${describeError(e)}`);
      this.addLog(`错误: ${describeError(e)}`);
    }
  }

  async deleteFile(name: string): Promise<void> {
    if (!this.mayTransfer('正在操作中，请等待完成')) return;
    this.startOperation(`删除设备上的 ${name}...`);
    this.addLog(`请求删除: ${name}`);
    const n = fileNumber(name);
    let sent: boolean;
    try {
      // Failure takes two forms: a rejection, which is logged here, and a false answer, which the
      // branch below handles.
      sent = await this.link.sendRaw(deleteFileFrame(n));
    } catch (e) {
      this.deps.snack(this, '删除失败');
      this.addLog(`删除失败: ${describeError(e)}`);
      return;
    }
    if (!sent) {
      // The link's own log line says why the frame was not sent.
      this.deps.snack(this, '删除失败');
      return;
    }
    // Shown once the link took the frame; the device confirms nothing.
    this.setState(() => {
      // Set by hand because a delete sends no file and so brings no transfer progress to fill the
      // bar.
      this.progress = 1;
      this.transferDone = true;
      this.statusText = '删除完成 ✓';
    });
    this.addLog(`删除命令已发送: 0x${hex2(n)}`);
  }

  // ---- plumbing ----

  private setStatus(text: string): void {
    this.setState(() => {
      this.statusText = text;
    });
  }

  /**
   * Changes fields without redrawing, so callers run it inside their own setState.
   */
  private resetProgress(): void {
    this.progress = 0;
    this.transferring = false;
    this.transferDone = false;
  }
}
