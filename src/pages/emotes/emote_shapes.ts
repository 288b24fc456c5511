// The emote records as the service sends them, and the values the emote pages derive from them.
// The records stay the decoded JSON objects: the pages write `status` and `url` into them in place.
import { parseDecimal } from '../../app/decimal';
import { fileNumber, hasFileNumber } from '../../device_link/device_frame';
import { isJsonObject, type JsonObject, type JsonValue } from '../../services/service_reply';

/** One emote of the /getBiaoqingList reply. */
export type EmoteSummary = JsonObject;
/** The `data` object of /getBiaoqingInfos and /getLiteBiaoqingInfos. */
export type EmoteDetail = JsonObject;
/** One element of an emote's `subemotes`; an object when the service behaves. */
export type SubEmote = JsonValue;
/** One element of the installed-emote lists: a name and its installed sub-emotes under `subemote`. */
export type InstalledEmoteGroup = JsonObject;

/** Values of an emote's `optype` on one device. */
export const EmoteOpType = {
  notInstalled: 0,
  /** Set by the page: not installed, and the emote has a price. */
  priced: 1,
  /** Not installed after a priced emote was reset. */
  resetPriced: 2,
  installed: 3,
} as const;

/** The sub-emote statuses the pages write and read. */
export const SubEmoteStatus = { unreadable: -1, onDevice: 2, uploadFailed: 3 } as const;

/** A JSON value as it is written into a route, a label or a request: texts as they are, numbers in decimal; absent is empty. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The Lite model (1) is reached over Bluetooth; every other model through the service. */
export function isBleMode(detype: string): boolean {
  return parseDecimal(detype) === 1;
}

/** A picture of the media host: its base, "lite/" for the Lite model, then the item's path. */
export function mediaUrl(mediaBaseUrl: string, bleMode: boolean, path: JsonValue | undefined): string {
  return mediaBaseUrl + (bleMode ? 'lite/' : '') + textForm(path);
}

/** The status rule: whole numbers as they are, reals truncated, decimal texts read; anything else -1. */
export function subEmoteStatusOf(sub: SubEmote | undefined): number {
  if (!isJsonObject(sub)) return SubEmoteStatus.unreadable;
  const status = sub.status;
  if (typeof status === 'number' && Number.isFinite(status)) return Math.trunc(status);
  if (typeof status === 'string') return parseDecimal(status) ?? SubEmoteStatus.unreadable;
  return SubEmoteStatus.unreadable;
}

export function isSubEmoteInstalled(sub: SubEmote | undefined): boolean {
  return subEmoteStatusOf(sub) === SubEmoteStatus.onDevice;
}

/** Writes the status into the record (always a whole number); a record that is not an object has none to write. */
export function setSubEmoteStatus(sub: SubEmote | undefined, status: number): void {
  if (isJsonObject(sub)) sub.status = status;
}

/** The sub-emote's picture path as text; a path of another type counts as empty. */
export function subEmoteUrl(sub: SubEmote | undefined): string {
  return isJsonObject(sub) && typeof sub.url === 'string' ? sub.url : '';
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The number by which the device knows the file of a name, or undefined when the command must not
 * go out: a name without a digit would act on file 0 (another emote's file), and a number above
 * 255 does not fit the frame's byte.
 */
export function deviceFileNumber(nameOrPath: string): number | undefined {
  if (!hasFileNumber(nameOrPath)) return undefined;
  const n = fileNumber(nameOrPath);
  return n <= 255 ? n : undefined;
}

/** A whole-number reading of a value's text form (the price rule), or undefined. */
export function wholeNumberOf(value: JsonValue | undefined): number | undefined {
  return parseDecimal(textForm(value));
}

/** "¥" and the price in yuan, in its shortest form with at least one decimal: 990 gives ¥9.9, 100 ¥1.0, 5 ¥0.05. */
export function priceLabel(price: JsonValue | undefined): string {
  const hundredths = wholeNumberOf(price) ?? (typeof price === 'number' ? price : 0);
  const yuan = hundredths / 100;
  return '¥' + (Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan));
}

/** The name a network device knows a sub-emote file by: the path up to its first ".", then ".json". */
export function networkFileName(url: string): string {
  const dot = url.indexOf('.');
  return (dot < 0 ? url : url.slice(0, dot)) + '.json';
}

/** Names of one Lite upload item. */
export interface LiteItemNames {
  nameOnly: string;
  gifName: string;
  gifUrl: string;
  /** The device's file number; undefined when the name gives none that a frame can carry. */
  n: number | undefined;
}

export function liteItemNames(url: string, mediaBaseUrl: string): LiteItemNames {
  const nameOnly = lastSegment(url);
  const gifName = nameOnly.replaceAll('.png', '.gif').replaceAll('.jpg', '.gif');
  return { nameOnly, gifName, gifUrl: mediaBaseUrl + 'lite/' + gifName, n: deviceFileNumber(nameOnly) };
}

/** Where item i is downloaded to in the temporary directory. */
export function liteLocalPath(directory: string, index: number, gifName: string): string {
  return `${directory}/${index}_${gifName}`;
}

/**
 * A group of an installed-emote list, when the whole of it can be used: an object whose `subemote`
 * is a list of objects with a text `url`. Anything less is skipped whole, so the page's parallel
 * lists stay in step.
 */
export function validInstalledGroup(value: JsonValue): InstalledEmoteGroup | undefined {
  if (!isJsonObject(value)) return undefined;
  const subs = value.subemote;
  if (!Array.isArray(subs)) return undefined;
  if (!subs.every((s) => isJsonObject(s) && typeof s.url === 'string')) return undefined;
  return value;
}
