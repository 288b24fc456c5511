// Checks of request bodies: a clear message for the first member that is missing or of the wrong type.

export type JsonObject = Record<string, unknown>;
export type MemberKind = 'text' | 'int';

/** Bad input: answered with HTTP 400 {"error": message}; nothing is changed. */
export class BadInput extends Error {
  constructor(
    message: string,
    readonly status: 400 | 404 | 405 | 413 = 400,
  ) {
    super(message);
    this.name = 'BadInput';
  }
}

export function parseBodyObject(raw: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw new BadInput('the body is not JSON');
  }
  // `typeof` gives 'object' for null and for arrays too, so each needs its own test: the bodies
  // `null` and `[]` parse as JSON but are refused here.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new BadInput('the body must be a JSON object');
  }
  return value as JsonObject;
}

export function checkMember(body: JsonObject, name: string, kind: MemberKind): void {
  // Calling through the prototype keeps a body with its own "hasOwnProperty" member from breaking
  // the test; inherited names such as "toString" count as missing.
  if (!Object.prototype.hasOwnProperty.call(body, name)) throw new BadInput(`member "${name}" is missing`);
  const v = body[name];
  if (kind === 'text' && typeof v !== 'string') throw new BadInput(`member "${name}" must be a JSON string`);
  // 3.0 parses to 3 and passes; 1.5 and 9007199254740992 (2^53) are refused.
  if (kind === 'int' && !(typeof v === 'number' && Number.isSafeInteger(v))) {
    throw new BadInput(`member "${name}" must be a whole number`);
  }
}

/**
 * Throws at the first failure in list order; members not listed pass unnoticed.
 */
export function checkMembers(body: JsonObject, members: ReadonlyArray<readonly [string, MemberKind]>): void {
  for (const [name, kind] of members) checkMember(body, name, kind);
}

export function oneOf(name: string, value: number, allowed: readonly number[]): void {
  if (!allowed.includes(value)) throw new BadInput(`member "${name}" must be one of ${allowed.join(', ')}`);
}

/**
 * The cast checks nothing at run time: run `checkMember` with 'text' first, or a missing member
 * comes back as undefined.
 */
export function text(body: JsonObject, name: string): string {
  return body[name] as string;
}

export function int(body: JsonObject, name: string): number {
  return body[name] as number;
}
