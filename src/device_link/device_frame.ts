/**
 * Byte frames for a Lite device and the two answers the app reads. Pure functions only:
 * the link sends the frames, the pages decide when.
 */

/** A frame as handed to `sendRaw`: whole numbers 0 to 255. */
export type DeviceFrame = number[];

export const FrameCommand = {
  gyro: 0x01,
  volume: 0x02,
  brightness: 0x03,
  reboot: 0x04,
  fileOperation: 0x05,
  sleep: 0x07,
  lightSensing: 0x09,
  statusRequest: 0x0a,
} as const;
export type FrameCommand = (typeof FrameCommand)[keyof typeof FrameCommand];

export const FileOp = {
  AddFileCommand: 0x01,
  DeleteFileCommand: 0x02,
  FileListRequest: 0x03,
  FileListReply: 0x04,
  ShowEmoteCommand: 0x05,
} as const;
export type FileOp = (typeof FileOp)[keyof typeof FileOp];

/** Gyro values; `on` is only sent by the test tools. */
export const GyroMode = { off: 0x00, high: 0x01, middle: 0x02, low: 0x03, on: 0x09 } as const;
export type GyroMode = (typeof GyroMode)[keyof typeof GyroMode];

/** Light-sensing values; `showBattery` is only sent by the test tools. */
export const LightSensingMode = { showBattery: 0x00, on: 0x01, off: 0x02 } as const;
export type LightSensingMode = (typeof LightSensingMode)[keyof typeof LightSensingMode];

/** Minutes of the four sleep choices "1min", "5min", "10min", "永不", by choice index. */
export const sleepChoiceMinutes = [1, 5, 10, 0] as const;
export type SleepMinutes = (typeof sleepChoiceMinutes)[number];

export const fileListReplyPrefix = 'aabb0504';
export const statusReplyPrefix = 'aabb0a';
/** Bytes after the prefix that a status answer needs before any reader takes it. */
export const statusReplyMinBytes = 9;

function checkByte(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > 255) throw new RangeError(`${what} ${value} does not fit one byte`);
  return value;
}

function checkLevel(level: number, min: number, max: number, what: string): number {
  if (!Number.isInteger(level) || level < min || level > max) {
    throw new RangeError(`${what} ${level} is not a whole number from ${min} to ${max}`);
  }
  return level;
}

/** The device's level coding: decimal digits read as hexadecimal, so 10 goes out as 0x10. */
export function levelCode(n: number): number {
  checkLevel(n, 0, 99, 'level');
  return Number.parseInt(String(n), 16);
}

/** The inverse of `levelCode`; undefined when a half-byte is not a decimal digit (0x0A, 0xFF...). */
export function levelFromCode(code: number): number | undefined {
  if (!Number.isInteger(code) || code < 0 || code > 0x99) return undefined;
  const high = code >> 4;
  const low = code & 0x0f;
  return high > 9 || low > 9 ? undefined : high * 10 + low;
}

/** Slider percent to level: whole part, divided by 10 with the remainder dropped (45 gives 4). */
export function percentToLevel(percent: number): number {
  return Math.trunc(Math.trunc(percent) / 10);
}

/** AA BB command 00 00 value, six zeros, CC DD. */
export function settingFrame(command: number, value: number): DeviceFrame {
  return commandFrame(command, 0x00, 0x00, value);
}

function commandFrame(command: number, arg1: number, arg2: number, arg3: number): DeviceFrame {
  return [
    0xaa,
    0xbb,
    checkByte(command, 'command'),
    checkByte(arg1, 'argument'),
    checkByte(arg2, 'argument'),
    checkByte(arg3, 'value'),
    0,
    0,
    0,
    0,
    0,
    0,
    0xcc,
    0xdd,
  ];
}

export function gyroFrame(mode: GyroMode): DeviceFrame {
  if (!Object.values(GyroMode).includes(mode)) throw new RangeError(`gyro mode ${mode} is not one the device knows`);
  return settingFrame(FrameCommand.gyro, mode);
}

/** Volume level 0 to 10. */
export function volumeFrame(level: number): DeviceFrame {
  return settingFrame(FrameCommand.volume, levelCode(checkLevel(level, 0, 10, 'volume level')));
}

/** Brightness level 1 to 10. */
export function brightnessFrame(level: number): DeviceFrame {
  return settingFrame(FrameCommand.brightness, levelCode(checkLevel(level, 1, 10, 'brightness level')));
}

export function rebootFrame(): DeviceFrame {
  return settingFrame(FrameCommand.reboot, 0x01);
}

/** Sleep timer in minutes: 1, 5, 10, or 0 for never. */
export function sleepFrame(minutes: SleepMinutes): DeviceFrame {
  if (!sleepChoiceMinutes.includes(minutes)) throw new RangeError(`sleep of ${minutes} minutes is not offered`);
  return settingFrame(FrameCommand.sleep, levelCode(minutes));
}

/** Sleep timer by choice index 0 to 3 ("1min", "5min", "10min", "永不"). */
export function sleepChoiceFrame(choice: number): DeviceFrame {
  const minutes = sleepChoiceMinutes[checkLevel(choice, 0, 3, 'sleep choice')];
  return sleepFrame(minutes);
}

export function lightSensingFrame(mode: LightSensingMode): DeviceFrame {
  if (!Object.values(LightSensingMode).includes(mode)) throw new RangeError(`light-sensing mode ${mode} is not one the device knows`);
  return settingFrame(FrameCommand.lightSensing, mode);
}

/** Announces file n; the file's bytes follow through `sendFile`. */
export function addFileFrame(n: number): DeviceFrame {
  return commandFrame(FrameCommand.fileOperation, FileOp.AddFileCommand, 0x01, checkByte(n, 'file number'));
}

export function deleteFileFrame(n: number): DeviceFrame {
  return commandFrame(FrameCommand.fileOperation, FileOp.DeleteFileCommand, 0x01, checkByte(n, 'file number'));
}

export function fileListRequestFrame(): DeviceFrame {
  return commandFrame(FrameCommand.fileOperation, FileOp.FileListRequest, 0x00, 0x00);
}

export function showEmoteFrame(n: number): DeviceFrame {
  return commandFrame(FrameCommand.fileOperation, FileOp.ShowEmoteCommand, 0x01, checkByte(n, 'file number'));
}

/** The 16-byte status request: AA BB 0A, nine zeros, FF 00 CC DD. */
export function statusRequestFrame(): DeviceFrame {
  return [0xaa, 0xbb, FrameCommand.statusRequest, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0xff, 0x00, 0xcc, 0xdd];
}

/**
 * The number of an emote file: every decimal digit of the last "/" segment, read as one
 * decimal number (face_3_v2.jpg gives 32); 0 when there is none.
 */
export function fileNumber(pathOrName: string): number {
  const last = pathOrName.slice(pathOrName.lastIndexOf('/') + 1);
  const digits = last.replace(/[^0-9]/g, '');
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

/** Whether the last segment holds a digit at all (a name without one gives file number 0). */
export function hasFileNumber(pathOrName: string): boolean {
  return /[0-9]/.test(pathOrName.slice(pathOrName.lastIndexOf('/') + 1));
}

/** Lower-case hex of the bytes, with `separator` between them. */
export function bytesToHex(bytes: ArrayLike<number>, separator = ''): string {
  const pairs: string[] = [];
  for (let i = 0; i < bytes.length; i++) pairs.push(bytes[i].toString(16).padStart(2, '0'));
  return pairs.join(separator);
}

/** Answer text without spaces (other white space is kept, and fails its pair), in lower case. */
export function normalizeReply(hex: string): string {
  return typeof hex === 'string' ? hex.replaceAll(' ', '').toLowerCase() : '';
}

/**
 * Hex text to bytes, two characters at a time from the start; a single character left at the
 * end is dropped. One pair that is not two hex digits fails the whole text (undefined).
 */
export function parseHexBytes(hex: string): number[] | undefined {
  const bytes: number[] = [];
  for (let i = 0; i + 2 <= hex.length; i += 2) {
    const pair = hex.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) return undefined;
    bytes.push(Number.parseInt(pair, 16));
  }
  return bytes;
}

/** The bytes after `prefix` of an answer of that kind; undefined when another kind or unreadable. */
export function readReplyBytes(hex: string, prefix: string): number[] | undefined {
  const text = normalizeReply(hex);
  if (!text.startsWith(prefix)) return undefined;
  return parseHexBytes(text.slice(prefix.length));
}

export interface FileListReply {
  /** The count byte as the device sent it. */
  count: number;
  /** At most `count` file numbers, fewer when the answer is shorter. */
  numbers: number[];
  /** Every byte after the prefix, the count included. */
  bytes: number[];
}

/** A file-list answer ("aabb0504", count, numbers); undefined for other texts and for the prefix alone. */
export function readFileListReply(hex: string): FileListReply | undefined {
  const bytes = readReplyBytes(hex, fileListReplyPrefix);
  if (!bytes || bytes.length === 0) return undefined;
  const count = bytes[0];
  return { count, numbers: bytes.slice(1, 1 + count), bytes };
}

export interface StatusFields {
  brightness: number;
  volume: number;
  /** 0 off, 1 high, 2 middle, 3 low, 9 on. */
  gyro: number;
  /** Minutes as a plain number: 1, 5, 10 (0x0A); anything else means never. */
  sleep: number;
  /** 0 off, anything else on. */
  lightSensing: number;
  freeMemory: number;
  emoteCount: number;
  battery: number;
  temperature: number;
  /** The version byte, when the answer carries one. */
  versionByte: number | undefined;
  /** "1.5" for 0x15; "" when there is no version byte or it means none. */
  version: string;
}

export interface StatusReply {
  fields: StatusFields;
  /** Every byte after the prefix; readers that need more than nine check its length. */
  bytes: number[];
}

/** "high.low" of the version byte, each half in decimal; 0x00, 0xCC and 0xDD mean no version. */
export function firmwareVersionText(byte: number | undefined): string {
  if (byte === undefined || byte === 0x00 || byte === 0xcc || byte === 0xdd) return '';
  return `${byte >> 4}.${byte & 0x0f}`;
}

/** A status answer ("aabb0a" and at least nine bytes); status bytes are plain numbers. */
export function readStatusReply(hex: string): StatusReply | undefined {
  const bytes = readReplyBytes(hex, statusReplyPrefix);
  if (!bytes || bytes.length < statusReplyMinBytes) return undefined;
  const versionByte = bytes.length > 9 ? bytes[9] : undefined;
  return {
    bytes,
    fields: {
      brightness: bytes[0],
      volume: bytes[1],
      gyro: bytes[2],
      sleep: bytes[3],
      lightSensing: bytes[4],
      freeMemory: bytes[5],
      emoteCount: bytes[6],
      battery: bytes[7],
      temperature: bytes[8],
      versionByte,
      version: firmwareVersionText(versionByte),
    },
  };
}

/** The sleep choice index (0 "1min", 1 "5min", 2 "10min", 3 "永不") of a status sleep byte. */
export function sleepChoiceOfStatus(sleepByte: number): number {
  if (sleepByte === 1) return 0;
  if (sleepByte === 5) return 1;
  if (sleepByte === 10) return 2;
  return 3;
}
