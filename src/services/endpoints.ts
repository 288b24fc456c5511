// One request function per request form of the maker's service. Each POSTs its JSON object
// (members in this order) to the service base URL + path and resolves to the reply text.
// A transport failure or a status outside 200-299 rejects: the caller's reply handler never runs.
import { parseDecimal } from '../app/decimal';
import { settings } from '../app/settings';
import { serviceHttp } from '../platform/http/service_http';
import { isJsonObject } from './service_reply';

type Body = Record<string, string | number>;

/** The service answered with a status outside 200-299. */
export class ServiceStatusError extends Error {
  constructor(
    readonly path: string,
    readonly status: number,
  ) {
    super(`${path} answered HTTP ${status}`);
    this.name = 'ServiceStatusError';
  }
}

/** What the caller gets: a JSON object written again as JSON text, anything else as received. */
function replyText(raw: string): string {
  try {
    const value: unknown = JSON.parse(raw);
    return isJsonObject(value) ? JSON.stringify(value) : raw;
  } catch {
    return raw;
  }
}

async function post(path: string, body?: Body): Promise<string> {
  if (body) {
    for (const [key, value] of Object.entries(body)) {
      // A number member that is not a whole number would go out as null or a fraction.
      if (typeof value === 'number' && !Number.isSafeInteger(value)) {
        throw new RangeError(`${path}: ${key} must be a whole number, got ${value}`);
      }
    }
  }
  // A redirect is a status outside 200-299 like any other: following it would resend the request elsewhere.
  const reply = await serviceHttp().post(settings.serviceBaseUrl + path, body === undefined ? undefined : JSON.stringify(body));
  if (reply.status < 200 || reply.status > 299) throw new ServiceStatusError(path, reply.status);
  return replyText(reply.text);
}

// ---- devices ----

export function getDevices(userid: string): Promise<string> {
  return post('/getDevices', { userid });
}

/** The model arrives as text and is sent as a number; a text that is not one rejects before anything is sent. */
export async function addDevice(userid: string, identifier: string, order: number, detypeText: string): Promise<string> {
  const detype = parseDecimal(detypeText);
  if (detype === undefined) throw new RangeError(`addDevice: model "${detypeText}" is not a whole number`);
  return post('/addDevice', { userid, identifier, order, detype });
}

export function getRoles(): Promise<string> {
  return post('/getRoles');
}

export function updateDeviceRole(userid: string, deviceId: string, role: number): Promise<string> {
  return post('/updateDeviceInfo', { userid, device_id: deviceId, role });
}

/** Unbinds the device: the status sent is always 1. */
export function updateDeviceStatus(userid: string, deviceId: string): Promise<string> {
  return post('/updateDeviceInfo', { userid, device_id: deviceId, status: 1 });
}

export function updateDeviceName(userid: string, deviceId: string, name: string): Promise<string> {
  return post('/updateDeviceInfo', { userid, device_id: deviceId, name });
}

/** `type`: 1 Chinese, 2 English. */
export function changeLang(macAddr: string, type: number): Promise<string> {
  return post('/changeLang', { mac_addr: macAddr, type });
}

/** `dance`: 1 on, 0 off. */
export function updateDance(macAddr: string, dance: number): Promise<string> {
  return post('/updateDance', { mac_addr: macAddr, dance });
}

// ---- firmware ----

export function getFirmware(detype: number): Promise<string> {
  return post('/getFirmware', { detype });
}

export function postDeviceOTA(macAddr: string): Promise<string> {
  return post('/postDeviceOTA', { mac_addr: macAddr });
}

export function postDeviceOTA2(macAddr: string, firmUrl: string): Promise<string> {
  return post('/postDeviceOTA2', { mac_addr: macAddr, firm_url: firmUrl });
}

export function addFirmope(userid: string, deviceId: string): Promise<string> {
  return post('/addFirmope', { userid, device_id: deviceId });
}

// ---- emotes ----

export function getBiaoqingList(userid: string, detype: number): Promise<string> {
  return post('/getBiaoqingList', { userid, detype });
}

export function getBiaoqingInfos(userid: string, emoteId: string, deviceId: string): Promise<string> {
  return post('/getBiaoqingInfos', { userid, emote_id: emoteId, device_id: deviceId });
}

export function getLiteBiaoqingInfos(userid: string, emoteId: string, deviceId: string): Promise<string> {
  return post('/getLiteBiaoqingInfos', { userid, emote_id: emoteId, device_id: deviceId });
}

export function getUserSubBiaoqingList(userId: string, deviceId: string): Promise<string> {
  return post('/getUserSubBiaoqingList', { user_id: userId, device_id: deviceId });
}

export function getUserLiteSubBiaoqingList(userId: string, deviceId: string): Promise<string> {
  return post('/getUserLiteSubBiaoqingList', { user_id: userId, device_id: deviceId });
}

export function updateOpemote(emoteId: string, userid: string, optype: number, deviceId: string): Promise<string> {
  return post('/updateOpemote', { emote_id: emoteId, userid, optype, device_id: deviceId });
}

/** `optype`: 1 deleted, 2 uploaded, 3 upload failed. */
export function updateSubOpemote(emoteId: string, subemoteId: string, userid: string, optype: number, deviceId: string): Promise<string> {
  return post('/updateSubOpemote', { emote_id: emoteId, subemote_id: subemoteId, userid, optype, device_id: deviceId });
}

export function postDeviceEmote(macAddr: string, sucai: string): Promise<string> {
  return post('/postDeviceEmote', { mac_addr: macAddr, sucai });
}

export function postSingleEmote(macAddr: string, fileName: string): Promise<string> {
  return post('/postSingleEmote', { mac_addr: macAddr, file_name: fileName });
}

export function deleteSingleEmote(macAddr: string, fileName: string): Promise<string> {
  return post('/deleteSingleEmote', { mac_addr: macAddr, file_name: fileName });
}

// ---- account ----

export function loginPhone(phone: string, code: string): Promise<string> {
  return post('/loginPhone', { phone, code });
}

export function createPhone(phone: string): Promise<string> {
  return post('/createPhone', { phone });
}

/** WeChat login: `logintype` is always 3 and `attributes` always 1. */
export function loginThirdParty(username: string, accountId: string, avatar: string, identifier: string): Promise<string> {
  return post('/loginThirdParty', {
    username,
    account_id: accountId,
    avatar,
    logintype: 3,
    identifier,
    attributes: 1,
  });
}

export function getUserInfo(userId: string): Promise<string> {
  return post('/getUserInfo', { user_id: userId });
}

/** `birthday` "yyyy-MM-dd" with its zodiac sign. */
export function modifyUserBirthday(userId: string, birthday: string, xingzuo: string): Promise<string> {
  return post('/modifyUserInfo', { user_id: userId, birthday, xingzuo });
}

/** `gender`: 0 not given, 1 male, 2 female. */
export function modifyUserGender(userId: string, gender: number): Promise<string> {
  return post('/modifyUserInfo', { user_id: userId, gender });
}

export function updateNickname(userId: string, username: string): Promise<string> {
  return post('/updateNickname', { user_id: userId, username });
}

export function deleteUser(userid: string): Promise<string> {
  return post('/deleteUser', { userid });
}
