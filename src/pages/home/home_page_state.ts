import { createRef, type RefObject } from 'react';
import {
  DeviceDanceChangedEvent,
  DeviceLanguageChangedEvent,
  DeviceListChangedEvent,
  DeviceRenamedEvent,
  DeviceRoleChangedEvent,
  EmoteListChangedEvent,
  NewDeviceEvent,
} from '../../app/app_events';
import { appVersion } from '../../app/app_version';
import { afterNextPaint, onNextFrame } from '../../app/next_paint';
import { PageState } from '../../app/page_state';
import { platformServices } from '../../app/platform_services';
import { parseDecimal } from '../../app/decimal';
import { AppRouter } from '../../app/router';
import { screenUnits } from '../../app/screen_units';
import { settings } from '../../app/settings';
import { StoredKeys, keyValueStore } from '../../app/stored_keys';
import * as endpoints from '../../services/endpoints';
import { codeIs302, decodeReply, isJsonObject, replyList, type JsonValue } from '../../services/service_reply';
import {
  addDeviceTile,
  allBiaoqingPath,
  biaoqingListPath,
  biaoqingPath,
  devicesPath,
  emotePictureUrl,
  jsonEquals,
  propertyPath,
  updatePath,
  type BoundDevice,
} from './home_routes';
import { valueText, type EmoteSummary } from '../shared/records';
import { PagerController } from './pager_controller';
import { ScrollController } from './scroll_controller';

/** The requests the home page sends. */
export interface HomeRequests {
  getDevices(userid: string): Promise<string>;
  addDevice(userid: string, identifier: string, order: number, detypeText: string): Promise<string>;
  getBiaoqingList(userid: string, detype: number): Promise<string>;
}

/** Where the first shortcut lies on screen, in CSS pixels. */
export interface ShortcutBox {
  top: number;
  height: number;
  screenHeight: number;
}

/** What the page needs from outside; tests give their own. */
export interface HomePageDeps {
  requests: HomeRequests;
  /** The first shortcut's box, or undefined while it is not laid out. */
  measureFirstShortcut: (element: HTMLElement | null) => ShortcutBox | undefined;
  /** Runs the step once the next frame has been laid out. */
  scheduleAfterFrame: (step: () => void) => void;
  /** Height in CSS pixels of the text laid out at the width and font size given. */
  measureTextHeight: (text: string, width: number, fontSize: number) => number | Promise<number>;
  appVersion: () => Promise<string>;
  exitApp: () => Promise<void>;
  mediaBaseUrl: string;
  socialAccountName: string;
}

/** The title picture shows only once the column has scrolled past this offset (unscaled pixels). */
export const titleScrollOffset = 115;
export const maxShortcuts = 5;
export const bindResultMs = 3000;
export const bindFirstMs = 3000;
export const cardPressMs = 150;
/** Text style of the what's-new sheet, shared by the measurement and the sheet. */
export const whatsNewFontFamily = 'Pingfang-Regular';
export const whatsNewFontUnits = 12;
export const whatsNewLineHeight = 1.4;
export const whatsNewSideUnits = 20;

export function whatsNewText(socialAccountName: string): string {
  return `最近更新：\n\n性能优化，提升体验。\n\n非常欢迎你的反馈或建议（小红书：${socialAccountName}）`;
}

function measureElementBox(element: HTMLElement | null): ShortcutBox | undefined {
  if (!element || !element.isConnected) return undefined;
  const r = element.getBoundingClientRect();
  return { top: r.top, height: r.height, screenHeight: window.innerHeight };
}

/** Lays the text out in a hidden element of the sheet's style and reads its height. */
function measureTextInDom(text: string, width: number, fontSize: number): number {
  if (typeof document === 'undefined') return 0;
  const probe = document.createElement('div');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    left: '-10000px',
    top: '0',
    width: `${width}px`,
    fontFamily: whatsNewFontFamily,
    fontSize: `${fontSize}px`,
    lineHeight: String(whatsNewLineHeight),
    whiteSpace: 'pre-wrap',
    direction: 'ltr',
  });
  probe.textContent = text;
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

function defaultDeps(): HomePageDeps {
  return {
    requests: endpoints,
    measureFirstShortcut: measureElementBox,
    scheduleAfterFrame: onNextFrame,
    // Measured once the page has been drawn: before, the probe would lay the whole new page out in
    // the task that mounts it.
    measureTextHeight: (text, width, fontSize) =>
      new Promise((resolve) => afterNextPaint(() => resolve(measureTextInDom(text, width, fontSize)))),
    appVersion,
    exitApp: () => platformServices().shell.exit(),
    mediaBaseUrl: settings.mediaBaseUrl,
    socialAccountName: settings.socialAccountName,
  };
}

// A failed request shows nothing and leaves the page as the call found it.
const ignoreFailure = (): void => {};

export class HomePageState extends PageState {
  devices: BoundDevice[] = [];
  emotes: EmoteSummary[] = [];
  shortcuts: EmoteSummary[] = [];
  bindResultShown = false;
  bindFirstShown = false;
  bindFailed = false;
  hasShortcuts = true;
  userId = '';
  consentShown = false;
  showTitle = true;
  readonly scrollController = new ScrollController();
  readonly pageController = new PagerController();
  selectedIndex = 0;
  cardScale = 1.0;
  readonly firstShortcutKey: RefObject<HTMLDivElement | null> = createRef<HTMLDivElement>();
  guideShown = false;
  guideMeasured = false;
  /** The `detype` of the card whose emotes `shortcuts` holds. */
  shortcutsModel: JsonValue | undefined = undefined;
  /** The what's-new sheet is open, with the measured height of its text. */
  whatsNewShown = false;
  whatsNewTextHeight = 0;

  private readonly deps: HomePageDeps;
  private cardPressed = false;

  constructor(deps: Partial<HomePageDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get whatsNewText(): string {
    return whatsNewText(this.deps.socialAccountName);
  }

  /** The entry at `selectedIndex`, if the list has one there. */
  get selectedDevice(): BoundDevice | undefined {
    return this.devices[this.selectedIndex];
  }

  /** Whether position i is a listed device (the add tile stands last). */
  isDeviceAt(i: number): boolean {
    return i >= 0 && i < this.devices.length - 1;
  }

  /** In the folder of the model the shortcuts came for: during a swipe the selection moves before the new ones arrive. */
  shortcutPictureUrl(i: number): string | undefined {
    return emotePictureUrl(this.deps.mediaBaseUrl, this.shortcutsModel, this.shortcuts[i]);
  }

  override initState(): void {
    this.devices.push(addDeviceTile());
    this.scrollController.addListener(this.onHomeScroll);
    this.listen(DeviceListChangedEvent, () => void this.loadDevices());
    this.listen(EmoteListChangedEvent, () => void this.loadEmoteShortcuts());
    this.listen(NewDeviceEvent, (e) => void this.bindNewDevice(e.detype));
    this.listen(DeviceRenamedEvent, (e) => this.onDeviceRenamed(e.order, e.name));
    this.listen(DeviceRoleChangedEvent, (e) => this.onDeviceRoleChanged(e.order, e.role));
    this.listen(DeviceLanguageChangedEvent, (e) => this.onDeviceLanguageChanged(e.order, e.lantype));
    this.listen(DeviceDanceChangedEvent, (e) => this.onDeviceDanceChanged(e.order, e.dance));
    void this.checkPrivacyConsent();
    void this.showWhatsNewOnce();
    void this.loadDevices();
  }

  override dispose(): void {
    this.scrollController.removeListener(this.onHomeScroll);
    this.scrollController.dispose();
  }

  // ---- device list ----

  async loadDevices(): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    if (!this.mounted) return;
    this.userId = userId;
    // Emptied without a redraw: the page keeps showing the old list until the reply is applied.
    this.devices = [];
    if (userId !== '') await this.fetchDevices(userId);
  }

  fetchDevices(userId: string): Promise<void> {
    const tile = addDeviceTile();
    return this.deps.requests.getDevices(userId).then((reply) => this.onDevicesReply(reply, tile), ignoreFailure);
  }

  onDevicesReply(reply: string, tile: BoundDevice): void {
    if (!this.mounted) return;
    this.devices = [];
    const body = decodeReply(reply);
    if (!body) return;
    const data = replyList(body);
    if (!data) return;
    for (const entry of data) {
      // An element that is not an object cannot be a device.
      if (isJsonObject(entry)) this.addDeviceIfNew(entry);
    }
    this.devices.push(tile);
    if (this.selectedIndex > this.devices.length - 1) {
      // The list shrank under the selection: settle on the last entry, the add tile.
      this.selectedIndex = this.devices.length - 1;
      this.pageController.jumpToPage(this.selectedIndex);
    }
    void this.loadEmoteShortcuts();
    this.setState();
  }

  addDeviceIfNew(entry: BoundDevice): void {
    if (this.devices.some((d) => jsonEquals(d.identifier, entry.identifier))) return;
    this.devices.push(entry);
  }

  onDevicePageChanged(page: number): void {
    this.selectedIndex = page;
    this.pageController.page = page;
    void this.loadEmoteShortcuts();
    this.setState();
  }

  onDeviceRenamed(order: string, name: string): void {
    this.setEntryValue(order, 'name', name);
  }

  onDeviceRoleChanged(order: string, role: string): void {
    this.setEntryValue(order, 'role', parseDecimal(role));
  }

  onDeviceLanguageChanged(order: string, lantype: string): void {
    this.setEntryValue(order, 'lantype', parseDecimal(lantype));
  }

  onDeviceDanceChanged(order: string, dance: string): void {
    this.setEntryValue(order, 'dance', parseDecimal(dance));
  }

  private setEntryValue(order: string, key: string, value: JsonValue | undefined): void {
    const i = parseDecimal(order);
    if (i === undefined || value === undefined) return;
    const entry = this.devices[i];
    if (!entry) return;
    entry[key] = value;
    this.setState();
  }

  // ---- binding ----

  async bindNewDevice(modelText: string): Promise<void> {
    const store = await keyValueStore();
    if (!this.mounted) return;
    this.userId = store.text(StoredKeys.userId);
    const model = parseDecimal(modelText);
    if (model === undefined) return;
    const address = model === 1 ? store.text(StoredKeys.currentDeviceRemotID).replaceAll(':', '') : store.text(StoredKeys.currentMacAddr);
    if (address === '') return;
    await this.deps.requests
      .addDevice(this.userId, address, this.devices.length, String(model))
      .then((reply) => this.onBindReply(reply), ignoreFailure);
  }

  onBindReply(reply: string): void {
    if (!this.mounted) return;
    const body = decodeReply(reply);
    if (!body) return;
    // Only the number 302 is a failure; a reply without `meta` counts as bound, like every other code.
    this.setState(() => {
      this.bindResultShown = true;
      this.bindFailed = codeIs302(body);
    });
    this.delay(bindResultMs, () => this.setState(() => (this.bindResultShown = false)));
    void this.fetchDevices(this.userId);
  }

  // ---- emote shortcuts and the guide bubble ----

  async loadEmoteShortcuts(): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    if (!this.mounted) return;
    this.userId = userId;
    const requested = this.selectedIndex;
    if (userId !== '' && this.devices.length >= 2 && this.isDeviceAt(requested)) {
      const model = this.devices[requested].detype;
      const detype = parseDecimal(valueText(model));
      if (detype === undefined) return;
      await this.deps.requests
        .getBiaoqingList(userId, detype)
        .then((reply) => this.onEmoteShortcutsReply(reply, requested, model), ignoreFailure);
      return;
    }
    this.clearEmoteShortcuts();
    this.setState();
  }

  /** `model` is the `detype` the emotes were asked for, which their pictures' folder follows. */
  onEmoteShortcutsReply(reply: string, requestedIndex: number, model: JsonValue | undefined): void {
    if (!this.mounted) return;
    // The user has moved to another card since.
    if (this.selectedIndex !== requestedIndex) return;
    // Never under the add tile: it has no emotes (a late reply after the list shrank).
    if (this.devices.length > 0 && !this.isDeviceAt(requestedIndex)) return;
    const body = decodeReply(reply);
    if (!body) return;
    const data = replyList(body);
    if (!data) return;
    this.emotes = data.filter(isJsonObject);
    this.shortcuts = this.emotes.slice(0, maxShortcuts);
    this.shortcutsModel = model;
    this.setState(() => {
      this.guideMeasured = false;
      this.hasShortcuts = this.shortcuts.length > 0;
    });
    // The new shortcuts must be laid out before they can be measured.
    this.deps.scheduleAfterFrame(() => this.updateGuideVisibility());
  }

  clearEmoteShortcuts(): void {
    this.emotes = [];
    this.shortcuts = [];
    this.guideShown = false;
    this.hasShortcuts = false;
    this.guideMeasured = false;
  }

  updateGuideVisibility(): void {
    if (!this.mounted || this.shortcuts.length === 0 || !this.hasShortcuts) {
      if (this.guideShown) this.setState(() => (this.guideShown = false));
      this.guideMeasured = false;
      return;
    }
    const box = this.deps.measureFirstShortcut(this.firstShortcutKey.current);
    if (!box) return;
    const shown = box.top > 0 && box.top + box.height > box.screenHeight;
    if (shown === this.guideShown && this.guideMeasured) return;
    this.setState(() => {
      this.guideShown = shown;
      this.guideMeasured = true;
    });
  }

  /** The section's title row and shortcuts are drawn only after measuring and while the bubble is hidden. */
  get shortcutsDrawn(): boolean {
    return this.guideMeasured && !this.guideShown;
  }

  // ---- consent and what's new ----

  async checkPrivacyConsent(): Promise<void> {
    const accepted = (await keyValueStore()).text(StoredKeys.firstPrivateView);
    if (!this.mounted) return;
    this.setState(() => (this.consentShown = accepted === ''));
  }

  async acceptPrivacy(): Promise<void> {
    await (await keyValueStore()).setString(StoredKeys.firstPrivateView, 'FirstPrivateView');
    this.setState(() => (this.consentShown = false));
  }

  exitApp(): void {
    // Nothing is stored: the overlay asks again at the next start.
    this.deps.exitApp().catch(ignoreFailure);
  }

  async showWhatsNewOnce(): Promise<void> {
    const store = await keyValueStore();
    const shownFor = store.text(StoredKeys.currentVersionLog);
    // An unreadable version counts as a new one: the sheet shows rather than the start failing.
    const version = await Promise.resolve()
      .then(() => this.deps.appVersion())
      .catch(() => '');
    if (!this.mounted || (shownFor !== '' && shownFor === version)) return;
    const units = screenUnits();
    const width = units.screenWidth - 2 * whatsNewSideUnits * units.w;
    const height = Math.ceil(await this.deps.measureTextHeight(this.whatsNewText, width, whatsNewFontUnits * units.sp));
    // Stored before the sheet shows, so closing the app while it is open does not show it again.
    await store.setString(StoredKeys.currentVersionLog, version);
    if (!this.mounted) return;
    this.setState(() => {
      this.whatsNewTextHeight = height;
      this.whatsNewShown = true;
    });
  }

  closeWhatsNew(): void {
    this.setState(() => (this.whatsNewShown = false));
  }

  // ---- layout actions ----

  onHomeScroll = (): void => {
    const show = this.scrollController.offset > titleScrollOffset;
    if (show !== this.showTitle) this.setState(() => (this.showTitle = show));
    this.updateGuideVisibility();
  };

  openMyPage(): void {
    this.open('/my');
  }

  openAgreement(): void {
    this.open('/agreement');
  }

  openPrivacy(): void {
    this.open('/private');
  }

  async onAddTileTap(): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    if (!this.mounted) return;
    this.open(userId === '' ? '/login' : devicesPath(this.devices.length));
  }

  onDeviceCardTap(i: number): void {
    // One tap, one page: taps during a card's press add nothing.
    if (this.cardPressed) return;
    const e = this.devices[i];
    if (!e || !this.isDeviceAt(i)) return;
    if (e.update === 1) {
      this.open(updatePath(e));
      return;
    }
    // Taken at the tap: the values of the device as the user saw it.
    const path = allBiaoqingPath(e);
    this.cardPressed = true;
    this.setState(() => (this.cardScale = 0.95));
    this.delay(cardPressMs, () => {
      this.cardPressed = false;
      this.setState(() => (this.cardScale = 1.0));
      this.open(path);
    });
  }

  openDeviceSettings(i: number): void {
    const e = this.devices[i];
    if (!e || !this.isDeviceAt(i)) return;
    this.open(propertyPath(e, i));
  }

  openEmoteList(): void {
    const e = this.selectedDevice;
    if (!e || !this.isDeviceAt(this.selectedIndex)) return;
    this.open(biaoqingListPath(e), false);
  }

  async onEmoteShortcutTap(i: number): Promise<void> {
    const userId = (await keyValueStore()).text(StoredKeys.userId);
    if (!this.mounted) return;
    this.userId = userId;
    if (userId === '') {
      this.open('/login');
      return;
    }
    const emote = this.shortcuts[i];
    const e = this.selectedDevice;
    if (emote && e && this.isDeviceAt(this.selectedIndex)) {
      this.open(biaoqingPath(emote, e), false);
      return;
    }
    // No device to show it on: a reload is under way or has failed while old shortcuts are drawn.
    this.setState(() => (this.bindFirstShown = true));
    this.delay(bindFirstMs, () => this.setState(() => (this.bindFirstShown = false)));
  }

  private open(path: string, opaque = true): void {
    AppRouter.router.navigateTo(path, { opaque });
  }
}
