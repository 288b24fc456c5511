import { firmwareVersionText, readFileListReply, readReplyBytes, statusReplyPrefix } from '../../device_link/device_frame';

/** The console reads a status answer only with the version byte and one more after it. */
export const consoleStatusMinBytes = 11;
/** Key of the status map that says a version came with the answer. */
export const versionKey = 99;

export interface ConsoleStatus {
  /** Keys 0 to 8: brightness, volume, gyro, sleep, light sensing, free memory, emote count, battery, temperature; 99 = 1 when a version came. */
  status: ReadonlyMap<number, number>;
  /** "" when the version byte means none. */
  version: string;
}

/** A status answer as the console reads it; undefined for other texts, short answers and non-hex pairs. */
export function readConsoleStatus(hex: string): ConsoleStatus | undefined {
  const b = readReplyBytes(hex, statusReplyPrefix);
  if (!b || b.length < consoleStatusMinBytes) return undefined;
  const status = new Map<number, number>();
  for (let i = 0; i <= 8; i++) status.set(i, b[i]);
  const version = firmwareVersionText(b[9]);
  if (version !== '') status.set(versionKey, 1);
  return { status, version };
}

export interface ConsoleFileList {
  /** The count byte as the device sent it. */
  count: number;
  numbers: number[];
}

/** A file-list answer; undefined for other texts, the prefix alone and non-hex pairs. */
export function readConsoleFileList(hex: string): ConsoleFileList | undefined {
  const reply = readFileListReply(hex);
  return reply && { count: reply.count, numbers: reply.numbers };
}

/** Lower-case hex, at least two digits: 16 gives "10". */
export function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}
