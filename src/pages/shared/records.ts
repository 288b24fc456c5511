// The service's device and emote records as every page reads them.
import { parseDecimal } from '../../app/decimal';
import type { JsonObject, JsonValue } from '../../services/service_reply';

/** One emote of the /getBiaoqingList reply. */
export type EmoteSummary = JsonObject;

/** A JSON value as it is written into a route, a label or a request: texts as they are, numbers in decimal; absent is empty. */
export function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** A model number as a route carries it: the Lite model (1) is reached over Bluetooth, every other through the service. */
export function isBleMode(detype: string): boolean {
  return parseDecimal(detype) === 1;
}

/**
 * A picture of the media host: its base, "lite/" for the Lite model, then the item's path.
 * Without a path there is no picture (the base alone is a folder, not a picture).
 */
export function mediaUrl(mediaBaseUrl: string, bleMode: boolean, path: JsonValue | undefined): string | undefined {
  const rel = valueText(path);
  return rel === '' ? undefined : mediaBaseUrl + (bleMode ? 'lite/' : '') + rel;
}

/** Label of a device without a name: "ID " and the address's last five characters. */
export function shortDeviceId(address: string, removeColons: boolean): string {
  const id = removeColons ? address.replaceAll(':', '') : address;
  return 'ID ' + (id.length <= 5 ? id : id.slice(-5));
}
