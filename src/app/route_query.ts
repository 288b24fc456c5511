/** The query parameters of a route path: every value given for each name, in order. */
export class RouteParams {
  constructor(readonly values: ReadonlyMap<string, readonly string[]>) {}

  /** The first value given for the name, or undefined when the name is absent. */
  first(name: string): string | undefined {
    return this.values.get(name)?.[0];
  }

  /** The first value given for the name; an absent name refuses the navigation. */
  required(name: string): string {
    const value = this.first(name);
    if (value === undefined) throw new MissingRouteParameterError(name);
    return value;
  }
}

export class MissingRouteParameterError extends Error {
  constructor(readonly parameter: string) {
    super(`the route needs the parameter "${parameter}"`);
    this.name = 'MissingRouteParameterError';
  }
}

export interface ParsedRoutePath {
  /** The path before the first "?". */
  path: string;
  params: RouteParams;
}

/**
 * Splits a route path at its first "?" and parses the query with form-encoding rules:
 * "+" is a space, percent escapes are decoded, a name without "=" has the empty text.
 */
export function parseRoutePath(full: string): ParsedRoutePath {
  const q = full.indexOf('?');
  const path = q < 0 ? full : full.slice(0, q);
  const query = q < 0 ? '' : full.slice(q + 1);
  const values = new Map<string, string[]>();
  // URLSearchParams drops one leading "?" of its text; the empty pair in front keeps it part of the first name.
  for (const [name, value] of new URLSearchParams(`&${query}`)) {
    const list = values.get(name);
    if (list) list.push(value);
    else values.set(name, [value]);
  }
  return { path, params: new RouteParams(values) };
}

// A lone surrogate cannot be written as UTF-8; it travels as U+FFFD rather than failing the tap.
const loneSurrogate = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** One query value percent-encoded, so "&", "+", "#" and "%" reach the page as they were. */
export function encodeRouteValue(value: string): string {
  return encodeURIComponent(value.replace(loneSurrogate, '\ufffd'));
}

/** A route path with its query; every value is encoded and comes back unchanged from `parseRoutePath`. */
export function routePath(path: string, params: ReadonlyArray<readonly [string, string]>): string {
  if (params.length === 0) return path;
  return `${path}?${params.map(([name, value]) => `${name}=${encodeRouteValue(value)}`).join('&')}`;
}

/** The values the firmware update page takes, as texts. */
export interface UpdatePageValues {
  update: string;
  version: string;
  device_id: string;
  device_type: string;
  identifier: string;
}

/** "/update" with its five values, from the home card or the device main page alike. */
export function updatePagePath(v: UpdatePageValues): string {
  return routePath('/update', [
    ['update', v.update],
    ['version', v.version],
    ['device_id', v.device_id],
    ['device_type', v.device_type],
    ['identifier', v.identifier],
  ]);
}

/** The values the emote detail page takes, as texts. */
export interface EmotePageValues {
  emote_id: string;
  mac_addr: string;
  device_id: string;
  detype: string;
}

/** "/biaoqing" with its four values, from the home shortcuts or the emote list alike; an id holding "&" stays one value. */
export function emotePagePath(v: EmotePageValues): string {
  return routePath('/biaoqing', [
    ['emote_id', v.emote_id],
    ['mac_addr', v.mac_addr],
    ['device_id', v.device_id],
    ['detype', v.detype],
  ]);
}
