// The stand-in's changing data (accounts, bindings, install state), kept in one JSON file.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface UserRecord {
  user_id: string;
  /** "" for an account made by a WeChat login. */
  phone: string;
  nickname: string;
  birthday: string;
  xingzuo: string;
  gender: number;
  avatar: string;
  /** WeChat unionid / openid of a WeChat account, "" otherwise. */
  wechat_unionid: string;
  wechat_openid: string;
}

export interface DeviceRecord {
  device_id: number;
  userid: string;
  identifier: string;
  detype: number;
  name: string;
  role: number;
  version: string;
  update: number;
  lantype: number;
  dance: number;
  order: number;
}

/** What the service knows is installed on one device, by emote id and sub-emote id (as texts). */
export interface DeviceEmoteState {
  /** The emote's install state (0 not installed, 2 reset after a priced install, 3 installed). */
  optype: Record<string, number>;
  /** 2 on the device, 3 last upload failed, 1 deleted; absent = never sent. */
  subStatus: Record<string, number>;
}

export interface ServiceData {
  format: 1;
  nextUserId: number;
  nextDeviceId: number;
  users: UserRecord[];
  devices: DeviceRecord[];
  emoteState: Record<string, DeviceEmoteState>;
  firmwareOps: Array<{ userid: string; device_id: string; at: string }>;
  otaOffers: Array<{ device_id: number; firm_url: string; at: string }>;
}

/** An account record: the given fields, every other one empty (gender 0). */
export function userRecord(fields: Partial<UserRecord> & Pick<UserRecord, 'user_id'>): UserRecord {
  return {
    phone: '',
    nickname: '',
    birthday: '',
    xingzuo: '',
    gender: 0,
    avatar: '',
    wechat_unionid: '',
    wechat_openid: '',
    ...fields,
  };
}

/**
 * The data a fresh start begins with: a demo account with one device of each model and a Standard
 * device waiting for its update, and an account without any. Any other address is a device nobody
 * has bound yet (A1:B2:C3:D4:E5:09, for example, is the demo's unbound Standard device).
 */
export function seedData(): ServiceData {
  return {
    format: 1,
    nextUserId: 10003,
    nextDeviceId: 5,
    users: [
      userRecord({
        user_id: '10001',
        phone: '13800138000',
        nickname: '嘟比主人',
        birthday: '2000-01-01',
        xingzuo: '摩羯座',
        gender: 0,
      }),
      userRecord({ user_id: '10002', phone: '13900139000', nickname: '新朋友' }),
    ],
    devices: [
      {
        device_id: 1,
        userid: '10001',
        identifier: 'A1:B2:C3:D4:E5:01',
        detype: 0,
        name: '客厅的ZOBU',
        role: 0,
        version: '1.6.0',
        update: 0,
        lantype: 1,
        dance: 0,
        order: 0,
      },
      {
        device_id: 2,
        userid: '10001',
        identifier: 'C47A10000001',
        detype: 1,
        name: '',
        role: 0,
        version: '1.0.2',
        update: 0,
        lantype: 1,
        dance: 0,
        order: 1,
      },
      {
        device_id: 3,
        userid: '10001',
        identifier: 'A1:B2:C3:D4:E5:02',
        detype: 2,
        name: '卧室的ZOBU!!',
        role: 1,
        version: '2.0.3',
        update: 1,
        lantype: 1,
        dance: 1,
        order: 2,
      },
      // Last, so the first three keep their places: a Standard device on an old firmware, update offered.
      {
        device_id: 4,
        userid: '10001',
        identifier: 'A1:B2:C3:D4:E5:03',
        detype: 0,
        name: '书房的ZOBU',
        role: 0,
        version: '1.5.3',
        update: 1,
        lantype: 1,
        dance: 0,
        order: 3,
      },
    ],
    emoteState: {
      // Standard: emote 1 installed through the service.
      '1': { optype: { '1': 3 }, subStatus: { '101': 2, '102': 2, '103': 2 } },
      // Lite: two pictures of emote 11 on the robot, the third failed to upload.
      '2': { optype: {}, subStatus: { '1101': 2, '1102': 2, '1103': 3 } },
      // Pro: emote 21 installed.
      '3': { optype: { '21': 3 }, subStatus: { '2101': 2, '2102': 2, '2103': 2 } },
    },
    firmwareOps: [],
    otaOffers: [],
  };
}

const fileName = 'service.json';

/** Holds the data in memory and, with a folder, writes it after every change (write-then-rename). */
/** How /getFirmware answers: as the catalogue says, with an empty list, or with a failure code. */
export type FirmwareReplyMode = 'normal' | 'empty' | 'failed';

export class ServiceStore {
  data: ServiceData;
  /** A test knob, not stored; a reset sets it back to normal. */
  firmwareReply: FirmwareReplyMode = 'normal';

  private constructor(
    private readonly dir: string | undefined,
    data: ServiceData,
  ) {
    this.data = data;
  }

  /** Opens the folder's data; `fresh` (or no stored file) starts from the seed. Without a folder nothing is written. */
  static open(dir: string | undefined, fresh: boolean): ServiceStore {
    if (dir === undefined) return new ServiceStore(undefined, seedData());
    mkdirSync(dir, { recursive: true });
    const file = join(dir, fileName);
    if (!fresh && existsSync(file)) {
      const text = readFileSync(file, 'utf8');
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch (e) {
        throw new Error(`${file} is not valid JSON (${(e as Error).message}); start with --fresh to begin again`, {
          cause: e,
        });
      }
      if (!isServiceData(data)) throw new Error(`${file} is not stand-in data; start with --fresh to begin again`);
      return new ServiceStore(dir, data);
    }
    const store = new ServiceStore(dir, seedData());
    store.save();
    return store;
  }

  get file(): string | undefined {
    return this.dir === undefined ? undefined : join(this.dir, fileName);
  }

  save(): void {
    if (this.dir === undefined) return;
    const file = join(this.dir, fileName);
    const tmp = `${file}.tmp`;
    writeFileSync(tmp, JSON.stringify(this.data, null, 1));
    renameSync(tmp, file);
  }

  /** Back to the seed, stored at once. */
  reset(): void {
    this.data = seedData();
    this.firmwareReply = 'normal';
    if (this.dir !== undefined) rmSync(join(this.dir, `${fileName}.tmp`), { force: true });
    this.save();
  }

  // ---- look-ups ----

  userById(id: string): UserRecord | undefined {
    return this.data.users.find((u) => u.user_id === id);
  }

  userByPhone(phone: string): UserRecord | undefined {
    return this.data.users.find((u) => u.phone !== '' && u.phone === phone);
  }

  /** The binding of an address, whoever holds it; addresses compare without colons and case. */
  deviceByAddress(address: string): DeviceRecord | undefined {
    const key = addressKey(address);
    if (key === '') return undefined;
    return this.data.devices.find((d) => addressKey(d.identifier) === key);
  }

  deviceById(id: string): DeviceRecord | undefined {
    return this.data.devices.find((d) => String(d.device_id) === id);
  }

  devicesOf(userid: string): DeviceRecord[] {
    return this.data.devices.filter((d) => d.userid === userid);
  }

  emoteStateOf(deviceId: number): DeviceEmoteState {
    const key = String(deviceId);
    this.data.emoteState[key] ??= { optype: {}, subStatus: {} };
    return this.data.emoteState[key];
  }

  newUserId(): string {
    const id = String(this.data.nextUserId);
    this.data.nextUserId += 1;
    return id;
  }

  newDeviceId(): number {
    const id = this.data.nextDeviceId;
    this.data.nextDeviceId += 1;
    return id;
  }

  removeDevice(device: DeviceRecord): void {
    this.data.devices = this.data.devices.filter((d) => d !== device);
    delete this.data.emoteState[String(device.device_id)];
  }
}

export function addressKey(address: string): string {
  return address.replaceAll(':', '').trim().toUpperCase();
}

function isServiceData(v: unknown): v is ServiceData {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Partial<ServiceData>;
  return (
    d.format === 1 &&
    typeof d.nextUserId === 'number' &&
    typeof d.nextDeviceId === 'number' &&
    Array.isArray(d.users) &&
    Array.isArray(d.devices) &&
    typeof d.emoteState === 'object' &&
    d.emoteState !== null &&
    Array.isArray(d.firmwareOps) &&
    Array.isArray(d.otaOffers)
  );
}
