import { emotePagePath, routePath, updatePagePath } from '../../app/route_query';
import type { JsonObject, JsonValue } from '../../services/service_reply';
import { mediaUrl, shortDeviceId, valueText, type EmoteSummary } from '../shared/records';

/** One device of the home list: the decoded /getDevices element itself, changed in place by the setting events. */
export type BoundDevice = JsonObject;

/** The local last entry of the list that stands for the add-device card. */
export function addDeviceTile(): BoundDevice {
  return { device_id: '' };
}

/** Value equality of decoded JSON values: a text never equals a number; absent and null count alike. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return (a ?? null) === (b ?? null);
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x, i) => jsonEquals(x, b[i]));
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(b, k) && jsonEquals(a[k], b[k]));
}

/** A value of the entry, or the default when the entry lacks it (absent or null). */
function orDefault(entry: BoundDevice, key: string, fallback: string): string {
  const v = entry[key];
  return v === undefined || v === null ? fallback : valueText(v);
}

/** Model name of a card: 0 Standard, 1 Lite, anything else Pro. */
export function modelName(detype: JsonValue | undefined): string {
  if (detype === 0) return 'ZOBU!';
  if (detype === 1) return 'ZOBU! Lite';
  return 'ZOBU!!';
}

/** The card's label: the name the user gave, else the short id (colons dropped for the Lite model). */
export function deviceLabel(entry: BoundDevice): string {
  const name = valueText(entry.name);
  if (name !== '') return name;
  return shortDeviceId(valueText(entry.identifier), entry.detype === 1);
}

/** Address of an emote picture: the media base, "lite/" for the Lite model (`detype` 1), then the emote's path. */
export function emotePictureUrl(mediaBaseUrl: string, detype: JsonValue | undefined, emote: EmoteSummary | undefined): string | undefined {
  return mediaUrl(mediaBaseUrl, detype === 1, emote?.url);
}

export function devicesPath(listLength: number): string {
  return `/devices?order=${listLength - 1}`;
}

/** The firmware page; each value is encoded so that the page gets it exactly as the service sent it. */
export function updatePath(e: BoundDevice): string {
  return updatePagePath({
    update: valueText(e.update),
    version: valueText(e.version),
    device_id: valueText(e.device_id),
    device_type: valueText(e.detype),
    identifier: valueText(e.identifier),
  });
}

export function allBiaoqingPath(e: BoundDevice): string {
  return routePath('/allbiaoqing', [
    ['mac_addr', valueText(e.identifier)],
    ['device_id', valueText(e.device_id)],
    ['detype', valueText(e.detype)],
  ]);
}

/** The device main page; each value is encoded so that the page gets it exactly as the service sent it. */
export function propertyPath(e: BoundDevice, order: number): string {
  return routePath('/property', [
    ['device_name', valueText(e.name)],
    ['device_id', valueText(e.device_id)],
    ['device_type', orDefault(e, 'detype', '0')],
    ['identifier', valueText(e.identifier)],
    ['role', orDefault(e, 'role', '0')],
    ['version', orDefault(e, 'version', '')],
    ['update', orDefault(e, 'update', '0')],
    ['lantype', orDefault(e, 'lantype', '1')],
    ['dance', orDefault(e, 'dance', '0')],
    ['order', String(order)],
  ]);
}

export function biaoqingListPath(e: BoundDevice): string {
  return routePath('/biaoqinglist', [
    ['mac_addr', valueText(e.identifier)],
    ['device_id', valueText(e.device_id)],
    ['detype', valueText(e.detype)],
  ]);
}

export function biaoqingPath(emote: EmoteSummary, e: BoundDevice): string {
  return emotePagePath({
    emote_id: valueText(emote.emote_id),
    mac_addr: valueText(e.identifier),
    device_id: valueText(e.device_id),
    detype: valueText(e.detype),
  });
}
