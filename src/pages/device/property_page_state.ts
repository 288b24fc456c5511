import {
  DeviceDanceChangedEvent,
  DeviceLanguageChangedEvent,
  DeviceListChangedEvent,
  DeviceRenamedEvent,
  DeviceRoleChangedEvent,
} from '../../app/app_events';
import { debugLog } from '../../app/debug_log';
import { parseDecimal } from '../../app/decimal';
import { eventBus } from '../../app/event_bus';
import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { updatePagePath } from '../../app/route_query';
import { AppRouter } from '../../app/router';
import { StoredKeys, keyValueStore, storedUserId } from '../../app/stored_keys';
import { FrameCommand, settingFrame, statusRequestFrame } from '../../device_link/device_frame';
import { JieLiBluetooth, JieLiState, normalizeMac, type JieLiDevice, type LinkClaim } from '../../device_link/jieli_bluetooth';
import { allGranted, type AppPermission, type Permissions } from '../../platform/permissions';
import * as endpoints from '../../services/endpoints';
import { codeIs200, dataIsOne, decodeReply, isJsonObject, replyList } from '../../services/service_reply';
import { roleValue, type DeviceRole } from './device_role';
import { lightSensingValue, pageStatusOf, percentValue, settingsFromStatus, sleepValue, type StatusBytes } from './lite_status';
import { isBleMode, shortDeviceId } from '../shared/records';
import { FocusNode, LimitedTextInput, TextController } from '../shared/text_field';
import { maxNameLength } from './name_field';

/** The route parameters of "/property", all texts. */
export interface PropertyPageProps {
  device_name: string;
  device_id: string;
  device_type: string;
  identifier: string;
  role: string;
  version: string;
  update: string;
  lantype: string;
  dance: string;
  order: string;
}

/** The requests the page sends. */
export interface PropertyRequests {
  getRoles(): Promise<string>;
  updateDeviceRole(userid: string, deviceId: string, role: number): Promise<string>;
  updateDeviceStatus(userid: string, deviceId: string): Promise<string>;
  updateDeviceName(userid: string, deviceId: string, name: string): Promise<string>;
  changeLang(macAddr: string, type: number): Promise<string>;
  updateDance(macAddr: string, dance: number): Promise<string>;
}

/** What the page needs from outside; tests give their own. */
export interface PropertyPageDeps {
  requests: PropertyRequests;
  link: JieLiBluetooth;
  permissions: () => Permissions;
  /** Opens a page above this one. */
  navigate: (path: string) => void;
  /** The back arrow: a plain pop. */
  goBack: () => void;
  /** Closes this page's own entry, wherever it stands, and nothing else. */
  closePage: () => void;
  now: () => number;
}

export const connectTimeoutMs = 60_000;
export const scanWindowMs = 15_000;
export const connectedShownMs = 2000;
export const statusRequestDelayMs = 3000;
export const closeAfterFailureMs = 3000;
/** Role, rename and unbind results. */
export const recordResultMs = 3000;
/** Language and music-rhythm results. */
export const onlineResultMs = 7000;
/** Least time between a failed reconnection and the next attempt. */
export const reconnectSpacingMs = 3000;

/** What the Lite link needs of the phone before it scans and connects. */
export const linkPermissions: readonly AppPermission[] = ['bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/** "ID " and the last five characters of the address without colons (all of them when fewer are left). */
export function deviceIdLabel(address: string): string {
  return shortDeviceId(address, true);
}

function defaultDeps(): PropertyPageDeps {
  return {
    requests: endpoints,
    link: JieLiBluetooth.instance,
    permissions: () => platformServices().permissions,
    navigate: (path) => void AppRouter.router.navigateTo(path),
    goBack: () => void AppRouter.router.pop(),
    closePage: () => void AppRouter.router.pop(),
    now: () => Date.now(),
  };
}

// A failed request shows nothing and leaves the page as the call found it.
const ignoreFailure = (): void => {};

/**
 * The device main page: a live link and settings for a Lite device, role, music rhythm,
 * language and name through the service for the others, and unbinding for all.
 */
export class PropertyPageState extends PageState {
  userId = '';
  deviceName = '';
  renameOpen = false;
  unbindOpen = false;
  languageOpen = false;
  language = 1;
  readonly nameFocus = new FocusNode();
  roles: DeviceRole[] = [];
  readonly nameController = new TextController();
  private readonly nameInput = new LimitedTextInput(this.nameController, maxNameLength);
  pendingRoleIndex = 0;
  currentRole = 0;
  roleDialogOpen = false;
  roleResultShown = false;
  renameResultShown = false;
  unboundShown = false;
  languageOk = false;
  languageFail = false;
  roleSaved = false;
  brightness = 50.0;
  volume = 50.0;
  gyroLevel = 1;
  sleepIndex = 1;
  readonly link: JieLiBluetooth;
  connectingShown = false;
  connectedShown = false;
  linkFailedShown = false;
  linkReady = false;
  gyroOn = true;
  lightSensing = false;
  musicOn = false;
  danceOk = false;
  danceFail = false;
  lastAddress = '';
  status: StatusBytes = new Map();
  statusReceived = false;
  connectTimer: ReturnType<typeof setTimeout> | undefined = undefined;

  /** The "需要蓝牙" alert is open. */
  bluetoothOffShown = false;
  /** The rename or unbind result is a refusal of the service. */
  renameFailed = false;
  unbindFailed = false;

  /** The device's role when the page opened: the highlight goes back to it when every choice since was refused. */
  private startRole = 0;
  /** Every confirmed role choice in order, and whether the service has refused it. */
  private readonly roleChoices: Array<{ role: number; refused: boolean }> = [];
  /** The latest choice the service saved: an earlier one that answers later tells nobody. */
  private latestSavedChoice = -1;
  /** Set once this page asked the link to connect: "disconnected" reports before that are not about its device. */
  private connectCalled = false;
  /** This page's hold on the link, taken when it starts (in both modes, so that it ends a link left by the page before). */
  private claim: LinkClaim | undefined = undefined;
  private reconnectInFlight = false;
  private reconnectDue = false;
  private lastReconnectFailedAt: number | undefined = undefined;

  private readonly deps: PropertyPageDeps;

  constructor(
    readonly params: PropertyPageProps,
    deps: Partial<PropertyPageDeps> = {},
  ) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
    this.link = this.deps.link;
  }

  /** `device_type` reads 1: the Lite model, reached over Bluetooth. */
  get bleMode(): boolean {
    return isBleMode(this.params.device_type);
  }

  /** The Pro model also changes its language. */
  get proModel(): boolean {
    return parseDecimal(this.params.device_type) === 2;
  }

  get title(): string {
    return this.deviceName !== '' ? this.deviceName : deviceIdLabel(this.params.identifier);
  }

  /** The service offers a newer firmware: the firmware row carries its red dot. */
  get updateOffered(): boolean {
    return parseDecimal(this.params.update) === 1;
  }

  get dimmed(): boolean {
    return (
      this.renameOpen ||
      this.languageOpen ||
      this.roleDialogOpen ||
      this.unbindOpen ||
      this.connectingShown ||
      this.connectedShown ||
      this.linkFailedShown
    );
  }

  override initState(): void {
    void this.loadRoles();
    this.deviceName = this.params.device_name;
    // Numbers are the caller's to send; a value that is not one leaves the start value.
    this.currentRole = parseDecimal(this.params.role) ?? 0;
    this.startRole = this.currentRole;
    this.musicOn = (parseDecimal(this.params.dance) ?? 0) !== 0;
    this.claim = this.link.claim();
    if (this.bleMode) {
      this.attachLinkCallbacks();
      void this.connectBoundDevice();
    }
    this.language = parseDecimal(this.params.lantype) ?? 1;
  }

  override dispose(): void {
    this.cancelConnectTimer();
    void this.claim?.stopScan();
    void this.claim?.endLink();
  }

  /** Shown, and no page has taken the link since: the link's steps are this page's to take. */
  private get ownsLink(): boolean {
    return this.mounted && this.claim?.held === true;
  }

  goBack(): void {
    this.deps.goBack();
  }

  // ---- the Lite link ----

  attachLinkCallbacks(): void {
    this.link.onConn = (state, device, ownDrop) => this.onLinkStateChanged(state, device, ownDrop);
    this.link.onScanState = (scanning) => this.onScanStateChanged(scanning);
    this.link.onData = (hex) => this.onStatusReply(hex);
    // The link writes every line to the debug log itself; the slot is taken only so that an
    // earlier page's handler hears no more.
    this.link.onLog = () => {};
  }

  async connectBoundDevice(): Promise<void> {
    this.attachLinkCallbacks();
    const link = this.link;
    const target = normalizeMac(this.params.identifier);
    if (link.state === JieLiState.connected) {
      const current = normalizeMac(link.currentDevice?.addr ?? '');
      if (target !== '' && target === current) {
        this.lastAddress = link.currentDevice?.addr ?? '';
        this.setState(() => {
          this.connectingShown = false;
          this.connectedShown = true;
        });
        this.afterConnected();
        return;
      }
      await this.claim?.dropLink();
      if (!this.ownsLink) return;
    }
    this.setState(() => (this.connectingShown = true));
    if (!(await link.initSdk())) {
      debugLog('杰理 SDK 初始化失败');
      this.setState(() => (this.connectingShown = false));
      return;
    }
    if (!this.ownsLink) return;
    if (!(await this.requestLinkPermissions())) {
      this.setState(() => (this.connectingShown = false));
      return;
    }
    if (!this.ownsLink) return;
    const on = await link.isBtOn();
    if (!this.ownsLink) return;
    if (!on) {
      this.setState(() => {
        this.connectingShown = false;
        this.bluetoothOffShown = true;
      });
      return;
    }
    if (target === '') {
      // Nothing to connect to: fail now rather than leave the connecting overlay up for good.
      this.showLinkFailed();
      return;
    }
    this.connectCalled = true;
    // Counted from the call: a connect that never answers ends by the time-out too.
    this.startConnectTimeout();
    await link.connect(target);
    if (!this.ownsLink || this.linkFailedShown) return;
    void this.startScanWindow();
  }

  async requestLinkPermissions(): Promise<boolean> {
    try {
      const answers = await this.deps.permissions().request(linkPermissions);
      return allGranted(answers, linkPermissions);
    } catch {
      return false;
    }
  }

  async startScanWindow(): Promise<void> {
    const started = await this.link.startScan();
    if (!this.mounted) return;
    this.setState();
    if (started) {
      this.delay(scanWindowMs, () => {
        void this.link.stopScan();
        this.setState();
      });
    }
  }

  startConnectTimeout(): void {
    this.cancelConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = undefined;
      this.onConnectTimeout();
    }, connectTimeoutMs);
  }

  onConnectTimeout(): void {
    if (!this.mounted) return;
    this.cancelConnectTimer();
    void this.claim?.endLink();
    this.showLinkFailed();
  }

  /** `ownDrop`: the report of the device this page let go before connecting to its own; not news of its link. */
  onLinkStateChanged(state: JieLiState, device: JieLiDevice | undefined, ownDrop = false): void {
    if (!this.mounted || ownDrop) return;
    if (state === JieLiState.connected) {
      this.cancelConnectTimer();
      this.reconnectInFlight = false;
      this.lastAddress = device?.addr ?? '';
      if (this.linkReady) return;
      this.setState(() => {
        this.connectingShown = false;
        this.connectedShown = true;
      });
      this.afterConnected();
      return;
    }
    if (state !== JieLiState.disconnected) return;
    if (this.linkReady) {
      this.onReadyLinkDown();
    } else if (this.connectingShown && this.connectCalled) {
      this.cancelConnectTimer();
      this.setState(() => (this.connectingShown = false));
      this.onLinkLost();
    }
  }

  onScanStateChanged(_scanning: boolean): void {
    if (this.mounted) this.setState();
  }

  onLinkLost(): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.linkFailedShown = true;
      this.linkReady = false;
    });
    Promise.resolve()
      .then(async () => (await keyValueStore()).remove(StoredKeys.currentDeviceRemotID))
      .catch(ignoreFailure);
    this.delay(closeAfterFailureMs, () => this.deps.closePage());
  }

  /** Silent reconnection once ready: one attempt at a time, the next no sooner than 3 s after one failed. */
  async reconnectDevice(): Promise<void> {
    if (this.lastAddress === '') {
      void this.startScanWindow();
      return;
    }
    this.reconnectInFlight = true;
    const accepted = await this.link.connect(this.lastAddress);
    if (!accepted && this.reconnectInFlight) this.reconnectFailed();
  }

  requestDeviceStatus(): void {
    if (this.link.state === JieLiState.connected) void this.link.sendRaw(statusRequestFrame());
  }

  onStatusReply(hex: string): void {
    const status = pageStatusOf(hex);
    if (!status || !this.mounted) return;
    this.setState(() => this.applyStatus(status));
  }

  applyStatus(status: StatusBytes): void {
    this.status = status;
    this.statusReceived = true;
    const s = settingsFromStatus(status, this.gyroLevel);
    this.brightness = s.brightness;
    this.volume = s.volume;
    this.gyroOn = s.gyroOn;
    this.gyroLevel = s.gyroLevel;
    this.lightSensing = s.lightSensing;
    this.sleepIndex = s.sleepIndex;
  }

  /** A status-row value: the last status answer's byte, "--" before the first. */
  statusText(position: number): string {
    const v = this.status.get(position);
    return this.statusReceived && v !== undefined ? String(v) : '--';
  }

  closeBluetoothOffDialog(): void {
    this.setState(() => (this.bluetoothOffShown = false));
  }

  private afterConnected(): void {
    this.delay(connectedShownMs, () =>
      this.setState(() => {
        this.connectedShown = false;
        this.linkReady = true;
      }),
    );
    this.delay(statusRequestDelayMs, () => this.requestDeviceStatus());
  }

  /** "蓝牙连接失败" until the page closes 3 s later; the stored address is kept. */
  private showLinkFailed(): void {
    this.setState(() => {
      this.connectingShown = false;
      this.linkFailedShown = true;
      this.linkReady = false;
    });
    this.delay(closeAfterFailureMs, () => this.deps.closePage());
  }

  private onReadyLinkDown(): void {
    if (this.reconnectInFlight) this.reconnectFailed();
    if (this.reconnectDue) return;
    const since = this.lastReconnectFailedAt === undefined ? Infinity : this.deps.now() - this.lastReconnectFailedAt;
    if (since >= reconnectSpacingMs) {
      void this.reconnectDevice();
      return;
    }
    this.reconnectDue = true;
    this.delay(reconnectSpacingMs - since, () => {
      this.reconnectDue = false;
      if (this.linkReady && this.link.state !== JieLiState.connected && !this.reconnectInFlight) void this.reconnectDevice();
    });
  }

  private reconnectFailed(): void {
    this.reconnectInFlight = false;
    this.lastReconnectFailedAt = this.deps.now();
  }

  private cancelConnectTimer(): void {
    if (this.connectTimer !== undefined) clearTimeout(this.connectTimer);
    this.connectTimer = undefined;
  }

  // ---- Lite settings ----

  onBrightnessChanged(value: number): void {
    this.setState(() => (this.brightness = value));
  }

  onBrightnessChangeEnd(value: number): void {
    this.setState(() => (this.brightness = value));
    void this.sendBrightness(value);
  }

  onVolumeChanged(value: number): void {
    this.setState(() => (this.volume = value));
  }

  onVolumeChangeEnd(value: number): void {
    this.setState(() => (this.volume = value));
    void this.sendVolume(value);
  }

  onGyroSwitch(on: boolean): void {
    this.setState(() => (this.gyroOn = on));
    void this.sendGyroLevel(on ? this.gyroLevel : 0);
  }

  /** 1 "高", 2 "中", 3 "低". */
  chooseGyroLevel(level: number): void {
    this.setState(() => (this.gyroLevel = level));
    void this.sendGyroLevel(level);
  }

  /** 0 "1min", 1 "5min", 2 "10min", 3 "永不". */
  chooseSleepTimer(index: number): void {
    this.setState(() => (this.sleepIndex = index));
    void this.sendSleepTimer(index);
  }

  onLightSensingSwitch(on: boolean): void {
    this.setState(() => (this.lightSensing = on));
    void this.sendLightSensing(lightSensingValue(on));
  }

  sendBrightness(percent: number): Promise<boolean> {
    return this.sendSetting(FrameCommand.brightness, percentValue(percent));
  }

  sendVolume(percent: number): Promise<boolean> {
    return this.sendSetting(FrameCommand.volume, percentValue(percent));
  }

  sendGyroLevel(level: number): Promise<boolean> {
    return this.sendSetting(FrameCommand.gyro, level);
  }

  sendSleepTimer(index: number): Promise<boolean> {
    return this.sendSetting(FrameCommand.sleep, sleepValue(index));
  }

  sendLightSensing(value: number): Promise<boolean> {
    return this.sendSetting(FrameCommand.lightSensing, value);
  }

  /** Sends the setting while the link is up; a link that is down ends the page. */
  async sendSetting(command: number, value: number): Promise<boolean> {
    if (this.link.state === JieLiState.connected) return this.link.sendRaw(settingFrame(command, value));
    this.onLinkLost();
    return false;
  }

  // ---- roles ----

  loadRoles(): Promise<void> {
    return this.deps.requests.getRoles().then((reply) => this.onRolesReply(reply), ignoreFailure);
  }

  onRolesReply(reply: string): void {
    if (!this.mounted) return;
    this.roles = [];
    const body = decodeReply(reply);
    const list = body ? replyList(body) : undefined;
    // Only objects can carry an id and a role value.
    if (list) this.roles = list.filter(isJsonObject);
    this.setState();
  }

  onRoleTileTap(index: number): void {
    this.setState(() => {
      this.pendingRoleIndex = index;
      this.roleDialogOpen = true;
    });
  }

  cancelRoleSwitch(): void {
    this.setState(() => (this.roleDialogOpen = false));
  }

  confirmRoleSwitch(): void {
    const role = roleValue(this.roles[this.pendingRoleIndex]);
    if (role === undefined) return;
    this.setState(() => {
      this.currentRole = role;
      this.roleDialogOpen = false;
    });
    void this.saveRole();
  }

  async saveRole(): Promise<void> {
    const role = this.currentRole;
    const choice = this.roleChoices.push({ role, refused: false }) - 1;
    const userId = await storedUserId();
    if (!this.mounted) return;
    this.userId = userId;
    await this.deps.requests.updateDeviceRole(userId, this.params.device_id, role).then(
      (reply) => this.onRoleReply(reply, choice),
      () => this.onRoleRefused(choice),
    );
  }

  /** What the service said of choice `choice`; the home page learns it also after this page closed. */
  onRoleReply(reply: string, choice: number): void {
    const body = decodeReply(reply);
    if (!body) {
      this.onRoleRefused(choice);
      return;
    }
    const saved = codeIs200(body);
    const { role } = this.roleChoices[choice];
    if (!saved) this.roleChoices[choice].refused = true;
    else if (choice > this.latestSavedChoice) {
      this.latestSavedChoice = choice;
      eventBus().fire(new DeviceRoleChangedEvent(this.params.order, String(role)));
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.roleResultShown = true;
      this.roleSaved = saved;
      this.currentRole = this.highlightedRole();
    });
    this.delay(recordResultMs, () => this.setState(() => (this.roleResultShown = false)));
  }

  /** No answer to read: the highlight goes back, nothing is shown. */
  private onRoleRefused(choice: number): void {
    this.roleChoices[choice].refused = true;
    if (this.mounted) this.setState(() => (this.currentRole = this.highlightedRole()));
  }

  /**
   * The last choice the service has not refused (saved, or still waiting): once every reply is in,
   * that is the latest one saved, the role the home page was told last.
   */
  private highlightedRole(): number {
    for (let i = this.roleChoices.length - 1; i >= 0; i--) if (!this.roleChoices[i].refused) return this.roleChoices[i].role;
    return this.startRole;
  }

  // ---- music rhythm and language ----

  /** The switch does not move: it shows the new position once the service has confirmed it. */
  onMusicRhythmSwitch(on: boolean): void {
    void this.saveDance(on ? 1 : 0);
  }

  saveDance(dance: number): Promise<void> {
    return this.deps.requests.updateDance(this.params.identifier, dance).then((reply) => this.onDanceReply(reply, dance), ignoreFailure);
  }

  onDanceReply(reply: string, sent: number): void {
    const body = decodeReply(reply);
    if (!body) return;
    const saved = dataIsOne(body);
    // The home page learns of it also after this page closed; only the looks go with the page.
    if (saved) eventBus().fire(new DeviceDanceChangedEvent(this.params.order, String(sent)));
    if (!this.mounted) return;
    if (saved) {
      this.setState(() => {
        this.danceOk = true;
        this.musicOn = sent === 1;
      });
      this.hideOnlineResult(() => (this.danceOk = false));
      return;
    }
    // The switch keeps the position the service last confirmed.
    this.setState(() => (this.danceFail = true));
    this.hideOnlineResult(() => (this.danceFail = false));
  }

  openLanguageDialog(): void {
    this.setState(() => (this.languageOpen = true));
  }

  chooseLanguage(value: number): void {
    this.setState(() => (this.language = value));
  }

  closeLanguageDialog(): void {
    this.setState(() => (this.languageOpen = false));
  }

  confirmLanguage(): void {
    this.setState(() => (this.languageOpen = false));
    void this.saveLanguage();
  }

  saveLanguage(): Promise<void> {
    const sent = this.language;
    return this.deps.requests.changeLang(this.params.identifier, sent).then((reply) => this.onLanguageReply(reply, sent), ignoreFailure);
  }

  onLanguageReply(reply: string, sent: number): void {
    const body = decodeReply(reply);
    if (!body) return;
    const saved = dataIsOne(body);
    if (saved) eventBus().fire(new DeviceLanguageChangedEvent(this.params.order, String(sent)));
    if (!this.mounted) return;
    if (saved) {
      this.setState(() => (this.languageOk = true));
      this.hideOnlineResult(() => (this.languageOk = false));
      return;
    }
    this.setState(() => (this.languageFail = true));
    this.hideOnlineResult(() => (this.languageFail = false));
  }

  /** Each music-rhythm or language result hides its own flag after its own 7 s. */
  private hideOnlineResult(clear: () => void): void {
    this.delay(onlineResultMs, () => this.setState(clear));
  }

  // ---- rename, unbind and firmware ----

  openRenameDialog(): void {
    this.setState(() => (this.renameOpen = true));
  }

  closeRenameDialog(): void {
    this.setState(() => (this.renameOpen = false));
  }

  /** Every edit, with the caret where it left it; what an input method composes is held to 8 once it commits. */
  setNameText(text: string, caret?: number): void {
    this.setState(() => this.nameInput.change(text, caret));
  }

  onNameCompositionStart(): void {
    this.nameInput.compositionStart();
  }

  onNameCompositionEnd(text: string, caret?: number): void {
    if (this.nameInput.compositionEnd(text, caret)) this.setState();
  }

  confirmRename(): void {
    if (this.nameController.text === '') return;
    this.nameFocus.unfocus();
    this.setState(() => (this.renameOpen = false));
    void this.saveName();
  }

  async saveName(): Promise<void> {
    const name = this.nameController.text;
    const userId = await storedUserId();
    if (!this.mounted) return;
    this.userId = userId;
    if (userId === '') {
      this.deps.navigate('/login');
      return;
    }
    await this.deps.requests
      .updateDeviceName(userId, this.params.device_id, name)
      .then((reply) => this.onRenameReply(reply, name), ignoreFailure);
  }

  /** Only `meta.code` 200 renames: a refusal changes nothing and says so. */
  onRenameReply(reply: string, name: string): void {
    const body = decodeReply(reply);
    const renamed = body !== undefined && codeIs200(body);
    if (renamed) eventBus().fire(new DeviceRenamedEvent(this.params.order, name));
    if (!this.mounted) return;
    this.setState(() => {
      if (renamed) this.deviceName = name;
      this.renameFailed = !renamed;
      this.renameResultShown = true;
    });
    this.delay(recordResultMs, () => this.setState(() => (this.renameResultShown = false)));
  }

  openUnbindDialog(): void {
    this.setState(() => (this.unbindOpen = true));
  }

  cancelUnbind(): void {
    this.setState(() => (this.unbindOpen = false));
  }

  /** The unbind dialog's question. */
  get unbindQuestion(): string {
    return '确定解绑 ' + (this.deviceName !== '' ? this.deviceName : this.params.identifier) + ' ?';
  }

  confirmUnbind(): void {
    this.setState(() => (this.unbindOpen = false));
    void this.unbindDevice();
  }

  async unbindDevice(): Promise<void> {
    const userId = await storedUserId();
    if (!this.mounted) return;
    this.userId = userId;
    if (userId === '') {
      this.deps.navigate('/login');
      return;
    }
    await this.deps.requests.updateDeviceStatus(userId, this.params.device_id).then((reply) => this.onUnbindReply(reply), ignoreFailure);
  }

  /** Only `meta.code` 200 unbinds: then the home list reloads and the page closes 3 s later. */
  onUnbindReply(reply: string): void {
    const body = decodeReply(reply);
    const unbound = body !== undefined && codeIs200(body);
    if (unbound) eventBus().fire(new DeviceListChangedEvent());
    if (!this.mounted) return;
    this.setState(() => {
      this.unbindFailed = !unbound;
      this.unboundShown = true;
    });
    this.delay(recordResultMs, () => {
      this.setState(() => (this.unboundShown = false));
      if (unbound) this.deps.closePage();
    });
  }

  openFirmwareUpdate(): void {
    const p = this.params;
    this.deps.navigate(
      updatePagePath({
        update: p.update,
        version: p.version,
        device_id: p.device_id,
        device_type: p.device_type,
        identifier: p.identifier,
      }),
    );
  }
}
