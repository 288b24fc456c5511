/*
 * Pins the bytes of the outgoing frames and the reading of hex answers back into numbers. Tables
 * compare each builder's output with a full frame written out, and check that out-of-range input
 * throws instead of being sent. The readers work the other way: they take text, return undefined
 * for what they cannot use, and are expected not to throw. Property tests at the end feed them
 * random and near-valid text, and also cover `normalizeMac`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  addFileFrame,
  brightnessFrame,
  bytesToHex,
  deleteFileFrame,
  fileListRequestFrame,
  fileNumber,
  firmwareVersionText,
  gyroFrame,
  GyroMode,
  hasFileNumber,
  levelCode,
  levelFromCode,
  lightSensingFrame,
  LightSensingMode,
  percentToLevel,
  readFileListReply,
  readStatusReply,
  rebootFrame,
  showEmoteFrame,
  sleepChoiceFrame,
  sleepChoiceOfStatus,
  sleepFrame,
  statusRequestFrame,
  volumeFrame,
} from './device_frame';
import { normalizeMac } from './jieli_types';

/**
 * `bytesToHex` gives lower case; the upper-casing lets the tables below show frames as "AA BB
 * ...".
 */
const hex = (frame: number[]) => bytesToHex(frame, ' ').toUpperCase();

describe('frames', () => {
  // The frames are built while the table is evaluated, so a builder that throws stops the tests
  // from being collected instead of failing one row. Two number codings meet here: levels and
  // minutes send decimal digits as hex (10 goes out as 10), file numbers go out as plain bytes (12
  // is 0C, 49 is 31).
  it.each([
    ['brightness 10', brightnessFrame(10), 'AA BB 03 00 00 10 00 00 00 00 00 00 CC DD'],
    ['brightness 9', brightnessFrame(9), 'AA BB 03 00 00 09 00 00 00 00 00 00 CC DD'],
    ['brightness 1', brightnessFrame(1), 'AA BB 03 00 00 01 00 00 00 00 00 00 CC DD'],
    ['volume 0', volumeFrame(0), 'AA BB 02 00 00 00 00 00 00 00 00 00 CC DD'],
    ['volume 10', volumeFrame(10), 'AA BB 02 00 00 10 00 00 00 00 00 00 CC DD'],
    ['gyro off', gyroFrame(GyroMode.off), 'AA BB 01 00 00 00 00 00 00 00 00 00 CC DD'],
    ['gyro low', gyroFrame(GyroMode.low), 'AA BB 01 00 00 03 00 00 00 00 00 00 CC DD'],
    ['gyro on', gyroFrame(GyroMode.on), 'AA BB 01 00 00 09 00 00 00 00 00 00 CC DD'],
    ['sleep 1min', sleepFrame(1), 'AA BB 07 00 00 01 00 00 00 00 00 00 CC DD'],
    ['sleep 5min', sleepFrame(5), 'AA BB 07 00 00 05 00 00 00 00 00 00 CC DD'],
    ['sleep 10min', sleepFrame(10), 'AA BB 07 00 00 10 00 00 00 00 00 00 CC DD'],
    ['sleep never', sleepFrame(0), 'AA BB 07 00 00 00 00 00 00 00 00 00 CC DD'],
    ['sleep choice "10min"', sleepChoiceFrame(2), 'AA BB 07 00 00 10 00 00 00 00 00 00 CC DD'],
    ['sleep choice "永不"', sleepChoiceFrame(3), 'AA BB 07 00 00 00 00 00 00 00 00 00 CC DD'],
    ['light on', lightSensingFrame(LightSensingMode.on), 'AA BB 09 00 00 01 00 00 00 00 00 00 CC DD'],
    ['light off', lightSensingFrame(LightSensingMode.off), 'AA BB 09 00 00 02 00 00 00 00 00 00 CC DD'],
    ['battery', lightSensingFrame(LightSensingMode.showBattery), 'AA BB 09 00 00 00 00 00 00 00 00 00 CC DD'],
    ['reboot', rebootFrame(), 'AA BB 04 00 00 01 00 00 00 00 00 00 CC DD'],
    ['add file 12', addFileFrame(12), 'AA BB 05 01 01 0C 00 00 00 00 00 00 CC DD'],
    ['delete file 49', deleteFileFrame(49), 'AA BB 05 02 01 31 00 00 00 00 00 00 CC DD'],
    ['file list request', fileListRequestFrame(), 'AA BB 05 03 00 00 00 00 00 00 00 00 CC DD'],
    ['show file 255', showEmoteFrame(255), 'AA BB 05 05 01 FF 00 00 00 00 00 00 CC DD'],
    ['status request', statusRequestFrame(), 'AA BB 0A 00 00 00 00 00 00 00 00 00 FF 00 CC DD'],
  ])('%s: %s', (_, frame, expected) => {
    expect(hex(frame)).toBe(expected);
  });

  // 45 becomes the text "45", parsed in base 16 as 0x45 (69); the way back splits it into 4 and 5,
  // and 4 * 10 + 5 is 45 again.
  it.each([
    [0, 0x00],
    [9, 0x09],
    [10, 0x10],
    [45, 0x45],
  ])('levelCode(%i) is 0x%s', (n, code) => {
    expect(levelCode(n)).toBe(code);
    expect(levelFromCode(code)).toBe(n);
  });

  // 0x0a and 0x1f have a low half above 9, 0xff is over the 0x99 limit, and -1 and 1.5 must be
  // turned away before the bit operations, which would make numbers of them.
  it.each([0x0a, 0x1f, 0xff, -1, 1.5])('levelFromCode(%s) is not a level', (code) => {
    expect(levelFromCode(code)).toBeUndefined();
  });

  // 45.9 is cut to 45, then 4.5 is cut to 4, so no step rounds up.
  it.each([
    [100, 10],
    [90, 9],
    [45.9, 4],
    [10, 1],
    [0, 0],
  ])('percent %s is level %i', (percent, level) => {
    expect(percentToLevel(percent)).toBe(level);
  });

  // Each builder is wrapped in a function so that it throws inside `expect`. Casts such as `3 as
  // 1` get past the type check, because the runtime check is what is tested.
  it.each([
    ['brightness 0', () => brightnessFrame(0)],
    ['brightness 11', () => brightnessFrame(11)],
    ['volume 5.5', () => volumeFrame(5.5)],
    ['sleep 3 minutes', () => sleepFrame(3 as 1)],
    ['gyro 4', () => gyroFrame(4 as 0)],
    ['light 3', () => lightSensingFrame(3 as 0)],
    ['file 256', () => addFileFrame(256)],
    ['file -1', () => showEmoteFrame(-1)],
  ])('refuses %s with a RangeError rather than sending a wrong byte', (_, build) => {
    expect(build).toThrow(RangeError);
  });
});

describe('fileNumber', () => {
  // Digits are joined across letters, so 3 and 2 give 32, while a digit in a folder name (a1/)
  // does not count. `hasFileNumber` tells a name without digits from one whose number really is 0.
  it.each([
    ['abc.gif', 0, false],
    ['49.gif', 49, true],
    ['lite/12.gif', 12, true],
    ['emo/12.png', 12, true],
    ['face_3_v2.jpg', 32, true],
    ['a1/b.gif', 0, false],
    ['', 0, false],
  ])('%j gives %i', (name, n, has) => {
    expect(fileNumber(name)).toBe(n);
    expect(hasFileNumber(name)).toBe(has);
  });
});

describe('status reply', () => {
  // Status bytes are plain numbers, unlike sent levels: 0x20 is 32, 0x55 is 85 and 0x19 is 25. The
  // eleventh byte has no field and shows up only in `bytes`.
  it('reads all ten fields of the example, written with blanks and in upper case', () => {
    expect(readStatusReply('AA BB 0A 05 03 01 05 01 20 07 55 19 15 00')).toEqual({
      bytes: [5, 3, 1, 5, 1, 0x20, 7, 0x55, 0x19, 0x15, 0],
      fields: {
        brightness: 5,
        volume: 3,
        gyro: 1,
        sleep: 5,
        lightSensing: 1,
        freeMemory: 32,
        emoteCount: 7,
        battery: 85,
        temperature: 25,
        versionByte: 0x15,
        version: '1.5',
      },
    });
  });

  // Nine bytes are enough for a reply. A version byte of 0xCC is still reported as `versionByte`,
  // though its text is empty.
  it.each([
    ['aabb0a050501010020035018', undefined, 'nine bytes, no version'],
    ['aabb0a0505010100200350181', undefined, 'a single trailing digit is dropped'],
    ['aabb0a050501010020035018cc', 'cc', 'a version byte that means none'],
  ])('%s: version %s %s', (text, byte, note) => {
    const reply = readStatusReply(text);
    expect(reply?.fields.battery, note).toBe(0x50);
    expect(reply?.fields.versionByte).toBe(byte === 'cc' ? 0xcc : undefined);
    expect(reply?.fields.version).toBe('');
  });

  it.each([
    ['aabb0a0505010100200350', 'eight bytes'],
    ['aabb0a05zz01010020035018', 'a pair that is not hex'],
    ['aabb0505010100200350', 'another prefix'],
    ['', 'nothing'],
  ])('ignores %j (%s)', (text) => {
    expect(readStatusReply(text)).toBeUndefined();
  });

  // The device reports ten minutes as 0x0A, whereas the sleep frame sends it as 0x10. A reported
  // 0x10 is therefore 16, matches no choice and falls to 3.
  it.each([
    [0x01, 0],
    [0x05, 1],
    [0x0a, 2],
    [0x10, 3],
    [0x00, 3],
  ])('sleep byte 0x%s selects choice %i', (byte, choice) => {
    expect(sleepChoiceOfStatus(byte)).toBe(choice);
  });

  it.each([
    [0x15, '1.5'],
    [0x1a, '1.10'],
    [0x20, '2.0'],
    [0x00, ''],
    [0xcc, ''],
    [0xdd, ''],
  ])('version byte 0x%s reads %j', (byte, text) => {
    expect(firmwareVersionText(byte)).toBe(text);
  });
});

describe('file-list reply', () => {
  // The count byte limits the list but does not have to be met: 5 with two bytes after it gives
  // two numbers, and 2 keeps the closing CC DD out. In the last row the lone "2" is dropped and
  // count 1 leaves only 0x31, which is 49.
  it.each([
    ['aabb05040331322a', [49, 50, 42], 3],
    ['aabb0504053132', [49, 50], 5],
    ['aabb050400', [], 0],
    ['AA BB 05 04 02 01 02 CC DD', [1, 2], 2],
    ['aabb05040131322', [49], 1],
  ])('%s lists %j', (text, numbers, count) => {
    expect(readFileListReply(text)).toMatchObject({ numbers, count });
  });

  // Blanks are removed first, so "aabb0504 1" leaves a single digit and no count byte. A line
  // break is not removed and spoils the first pair.
  it.each(['aabb0504', 'aabb0504 1', 'aabb0504023x', 'aabb0a0102', 'aabb0504\n020102'])('ignores %j', (text) => {
    expect(readFileListReply(text)).toBeUndefined();
  });
});

describe('readers never throw', () => {
  // Purely random text would hardly ever start with a reply prefix. This pattern puts one in
  // front, then mixes hex digits with blanks and the non-hex z and g, so the parsing behind the
  // prefix check is reached too.
  const hexish = fc.stringMatching(/^(aabb0a|aabb0504|AA BB 0A |)[0-9a-fA-F zg]*$/);

  it('on arbitrary text and on near-valid answers', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.string({ unit: 'binary' }), hexish), (text) => {
        const status = readStatusReply(text);
        const list = readFileListReply(text);
        expect(normalizeMac(text)).toEqual(expect.any(String));
        if (status) expect(status.bytes.length).toBeGreaterThanOrEqual(9);
        if (list) expect(list.numbers.length).toBeLessThanOrEqual(list.count);
      }),
    );
  });

  // At most 40 numbers keeps the count within one byte. The trailing ccdd must not appear in the
  // result, which the count ensures.
  it('a file list made of bytes reads back as those numbers', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), (numbers) => {
        const text = `aabb0504${bytesToHex([numbers.length, ...numbers])}ccdd`;
        expect(readFileListReply(text)?.numbers).toEqual(numbers);
      }),
    );
  });

  it('normalizeMac is idempotent and gives six pairs for any twelve-character address', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-fA-F]{12}$/), (bare) => {
        const once = normalizeMac(bare);
        expect(once).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
        expect(normalizeMac(once)).toBe(once);
      }),
    );
  });
});
