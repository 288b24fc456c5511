// Decoding of the service's reply envelope {"meta": {"code": ...}, "data": ...}.
// Each page applies its endpoint's rule with one of these; all are pure.

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A decoded reply: the envelope {"meta": {"code"}, "data"}, though any member may be missing. */
export type ServiceReply = JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply text as a JSON object, or undefined when it is not JSON or not an object (the handler then ends). */
export function decodeReply(text: string): ServiceReply | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** `data`, with JSON null read as absent. */
export function dataOf(reply: JsonObject): JsonValue | undefined {
  const data = reply.data;
  return data === null ? undefined : data;
}

/** `meta` is there: not absent, null or the empty text (the phone login's first test). */
export function hasMeta(reply: JsonObject): boolean {
  const meta = reply.meta;
  return meta !== undefined && meta !== null && meta !== '';
}

function metaCode(reply: JsonObject): JsonValue | undefined {
  const meta = reply.meta;
  return isJsonObject(meta) ? meta.code : undefined;
}

/** `meta.code` when it is a JSON number; a text "200" is not one. */
export function metaCodeNumber(reply: JsonObject): number | undefined {
  const code = metaCode(reply);
  return typeof code === 'number' ? code : undefined;
}

/** The text form of `meta.code`: 319 and "319" both give "319"; undefined when there is no code. */
export function metaCodeText(reply: JsonObject): string | undefined {
  const code = metaCode(reply);
  if (typeof code === 'string') return code;
  if (typeof code === 'number' || typeof code === 'boolean') return String(code);
  return undefined;
}

/** /addDevice failed: exactly the number 302. */
export function codeIs302(reply: JsonObject): boolean {
  return metaCodeNumber(reply) === 302;
}

/** /getFirmware and the role change succeeded: exactly the number 200. */
export function codeIs200(reply: JsonObject): boolean {
  return metaCodeNumber(reply) === 200;
}

/** The device commands succeeded: `data` is the number 1, not the text "1". */
export function dataIsOne(reply: JsonObject): boolean {
  return reply.data === 1;
}

/** A list reply's elements: absent or null `data` is an empty list; undefined when `data` is something else. */
export function replyList(reply: JsonObject): readonly JsonValue[] | undefined {
  const data = dataOf(reply);
  if (data === undefined) return [];
  return Array.isArray(data) ? data : undefined;
}

/** A one-object reply's `data`, or undefined when it is not an object (the handler then ends). */
export function replyObject(reply: JsonObject): JsonObject | undefined {
  const data = reply.data;
  return isJsonObject(data) ? data : undefined;
}

/** The user data of a login or profile reply: `data` when present and not the empty text, else undefined. */
export function userDataOf(reply: JsonObject): JsonValue | undefined {
  const data = dataOf(reply);
  return data === '' ? undefined : data;
}

/** Signed in / profile found: `data` is present and not the empty text (0 or false count as present). */
export function hasUserData(reply: JsonObject): boolean {
  return userDataOf(reply) !== undefined;
}

/** `data.user_id` when it is a non-empty text: an empty one would store a signed-out user. */
export function userIdOf(reply: JsonObject): string | undefined {
  const data = reply.data;
  if (!isJsonObject(data)) return undefined;
  const id = data.user_id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
