// What the device main page reads from a Lite device's status answer and what its controls send.
import {
  levelCode,
  percentToLevel,
  readStatusReply,
  sleepChoiceMinutes,
  sleepChoiceOfStatus,
  statusReplyMinBytes,
} from '../../device_link/device_frame';

/** Bytes 0 to 8 of a status answer, keyed by position. */
export type StatusBytes = ReadonlyMap<number, number>;

/** Positions of the status row's values. */
export const StatusByte = { freeMemory: 5, emoteCount: 6, battery: 7 } as const;

/** The status answer's first nine bytes; undefined for another kind of text, a short or an unreadable one. */
export function pageStatusOf(hex: string): StatusBytes | undefined {
  const reply = readStatusReply(hex);
  if (!reply) return undefined;
  return new Map(reply.bytes.slice(0, statusReplyMinBytes).map((b, i) => [i, b] as const));
}

/** The page's controls as a status answer sets them. */
export interface LiteSettings {
  brightness: number;
  volume: number;
  gyroOn: boolean;
  gyroLevel: number;
  sleepIndex: number;
  lightSensing: boolean;
}

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * Status bytes are plain numbers (10 is 0x0A); a gyro byte the page has no button for keeps the
 * level it had, and 9 ("on" without a level) counts as the highest sensitivity.
 */
export function settingsFromStatus(status: StatusBytes, gyroLevelBefore: number): LiteSettings {
  const byte = (i: number) => status.get(i) ?? 0;
  const gyro = byte(2);
  let gyroLevel = gyroLevelBefore;
  if (gyro === 1 || gyro === 2 || gyro === 3) gyroLevel = gyro;
  else if (gyro === 9) gyroLevel = 1;
  return {
    brightness: clamp(byte(0) * 10, 10, 100),
    volume: clamp(byte(1) * 10, 0, 100),
    gyroOn: gyro !== 0,
    gyroLevel,
    sleepIndex: sleepChoiceOfStatus(byte(3)),
    lightSensing: byte(4) !== 0,
  };
}

/** The gyro buttons left to right, with the level each one sends. */
export const gyroButtons = [
  { label: '低', level: 3 },
  { label: '中', level: 2 },
  { label: '高', level: 1 },
] as const;

export const sleepLabels = ['1min', '5min', '10min', '永不'] as const;

/** Light-sensing switch: on sends 1, off sends 2. */
export const lightSensingValue = (on: boolean): number => (on ? 1 : 2);

/** A slider's percent as the device takes it: the tens digit in the level coding, so 100 goes out as 0x10. */
export function percentValue(percent: number): number {
  return levelCode(clamp(percentToLevel(percent), 0, 10));
}

/** A sleep choice as the device takes it: its minutes in the level coding ("10min" is 0x10, "永不" 0). */
export function sleepValue(index: number): number {
  return levelCode(sleepChoiceMinutes[clamp(Math.trunc(index), 0, sleepChoiceMinutes.length - 1)]);
}
