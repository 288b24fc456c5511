// The maker's service as the app sees it: 27 POST paths answering {"meta": {"code", "msg"}, "data"}.
import { BadInput, checkMember, checkMembers, int, oneOf, text, type JsonObject, type MemberKind } from './body_check';
import { emoteById, emotes, firmware, networkFileName, roles, type CatalogueEmote, type CatalogueFirmware } from './catalogue';
import { userRecord, type DeviceRecord, type ServiceStore, type UserRecord } from './store';
import type { SmsCodes } from './sms_codes';

/**
 * The service's own answer: code and msg are sent as "meta" with data beside them. A refusal built
 * this way still travels with HTTP status 200; a thrown BadInput instead becomes an HTTP error
 * with an "error" text.
 */
export interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Built anew for each request, after the body has passed its checks, and handed to the endpoint's
 * handler.
 */
export interface RouteContext {
  store: ServiceStore;
  sms: SmsCodes;
  /** This server's own address, for links it hands out. */
  origin: string;
  /** Whether the online device at this address answers the service (a test may take it off line). */
  isOnline: (identifier: string) => boolean;
}

/**
 * The listed members are checked before handle runs, so a handler can read them at once with text
 * or int. Optional or alternative members cannot be listed and are checked inside the handler. A
 * returned `changed` of true makes the server save the store; without it a change stays in memory
 * until some later save.
 */
interface Endpoint {
  members: ReadonlyArray<readonly [string, MemberKind]>;
  /** No body is read at all (the request has none). */
  noBody?: boolean;
  /** Returns the reply; sets `changed` through the context when the data must be stored. */
  handle(body: JsonObject, ctx: RouteContext): { reply: Reply; changed?: boolean };
}

const ok = (data: unknown = ''): Reply => ({ code: 200, msg: 'ok', data });
/**
 * The data of a refusal varies by path: commands mostly give 0, lists give [], and the rest the
 * empty text, so pass the value that fits the path's normal answer.
 */
const fail = (code: number, msg: string, data: unknown = ''): Reply => ({ code, msg, data });

/**
 * These are functions, so each refusal is a new object and the device one can carry the data its
 * path needs.
 */
const notFound = {
  user: () => fail(404, 'user not found'),
  device: (data: unknown = '') => fail(404, 'device not found', data),
  emote: () => fail(404, 'emote not found'),
};
/** A Lite device is reached over Bluetooth only: the service cannot pass it a command. */
const liteOffline = (data: unknown) => fail(409, 'a Lite device is not online', data);

/**
 * Picks the members the app receives; the owner's userid stays out of the reply, and a new field
 * of the record appears only once it is added here.
 */
function deviceReply(d: DeviceRecord) {
  return {
    device_id: d.device_id,
    identifier: d.identifier,
    detype: d.detype,
    name: d.name,
    role: d.role,
    version: d.version,
    update: d.update,
    lantype: d.lantype,
    dance: d.dance,
    order: d.order,
  };
}

/**
 * The short form of a user, given by both logins. Birthday, xingzuo and gender come from
 * /getUserInfo, and the WeChat ids are in neither reply.
 */
function userReply(u: UserRecord) {
  return { user_id: u.user_id, nickname: u.nickname, phone: u.phone, avatar: u.avatar };
}

/** The user's own device with that id, or undefined. */
function ownDevice(ctx: RouteContext, userid: string, deviceId: string): DeviceRecord | undefined {
  // A device of another account gives the same undefined as an unknown id, so callers answer 404
  // in both cases and do not reveal that the device exists.
  const d = ctx.store.deviceById(deviceId);
  return d && d.userid === userid ? d : undefined;
}

/**
 * Joins the catalogue's emote with the install state of one device. Without a device, or with
 * nothing recorded for it, optype and each status are 0, so the emote can still be shown to
 * someone who owns no device.
 */
function emoteDetail(ctx: RouteContext, emote: CatalogueEmote, device: DeviceRecord | undefined) {
  // Reads the state without creating it, since showing details must not change the stored data;
  // the update paths get theirs from emoteStateOf and write into it.
  const state = device ? ctx.store.data.emoteState[String(device.device_id)] : undefined;
  return {
    emote_id: emote.emote_id,
    name: emote.name,
    desc: emote.desc,
    url: emote.url,
    sucai: emote.sucai,
    optype: state?.optype[String(emote.emote_id)] ?? 0,
    price: emote.price,
    subemotes: emote.subemotes.map((s) => ({
      subemote_id: s.subemote_id,
      url: s.url,
      status: state?.subStatus[String(s.subemote_id)] ?? 0,
    })),
  };
}

/**
 * Lists what is on the device, grouped by emote. Only status 2 counts: of three sub-emotes with
 * status 2, 1 and none, the first alone is listed, and an emote left with no sub-emote is dropped.
 * Ids are given as text here, whereas emoteDetail passes on the catalogue's own values.
 */
function installedGroups(ctx: RouteContext, device: DeviceRecord) {
  const state = ctx.store.data.emoteState[String(device.device_id)];
  if (!state) return [];
  return emotes
    .filter((e) => e.detype === device.detype)
    .map((e) => ({
      emote_id: String(e.emote_id),
      name: e.name,
      subemote: e.subemotes
        .filter((s) => state.subStatus[String(s.subemote_id)] === 2)
        .map((s) => ({ subemote_id: String(s.subemote_id), url: s.url })),
    }))
    .filter((g) => g.subemote.length > 0);
}

/** The sub-emote on this network device whose device file name is `fileName`, when it is installed there. */
function installedByFileName(ctx: RouteContext, device: DeviceRecord, fileName: string): boolean {
  // State is keyed by device id, and the file name is worked out from each picture's url with
  // networkFileName, so no file names need to be stored.
  const state = ctx.store.data.emoteState[String(device.device_id)];
  if (!state) return false;
  return emotes.some(
    (e) =>
      e.detype === device.detype &&
      e.subemotes.some((s) => state.subStatus[String(s.subemote_id)] === 2 && networkFileName(s.url) === fileName),
  );
}

/** An emote of one family (Lite or network) by its id text. */
function emoteOfFamily(id: string, lite: boolean): CatalogueEmote | undefined {
  const e = emoteById(id);
  // Compares two booleans: detype 1 is Lite, anything else network. A Lite emote asked for with
  // lite false gives true === false, hence undefined.
  return e && (e.detype === 1) === lite ? e : undefined;
}

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. A number starting with 12 fails, as does
 * one with spaces or a country prefix.
 */
const mobile = /^1[3-9]\d{9}$/;

function isRealDate(s: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Date.UTC rolls an impossible day over instead of failing: 2023-02-30 becomes 2 March, so the
  // month no longer matches and the date is refused. UTC on both sides keeps the local time zone
  // from shifting the day. Years 0000 to 0099 are refused too, because Date.UTC reads them as 1900
  // to 1999.
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/**
 * Makes the handler for one family, so the Lite and network paths share their code. An id from the
 * other family is answered as an unknown emote.
 */
function detailHandler(lite: boolean): Endpoint {
  return {
    members: [
      ['userid', 'text'],
      ['emote_id', 'text'],
      ['device_id', 'text'],
    ],
    handle(b, ctx) {
      const emote = emoteOfFamily(text(b, 'emote_id'), lite);
      if (!emote) return { reply: notFound.emote() };
      // Install state is shown only for the caller's own device.
      return { reply: ok(emoteDetail(ctx, emote, ownDevice(ctx, text(b, 'userid'), text(b, 'device_id')))) };
    },
  };
}

/**
 * The caller is named by "user_id" here, while the detail paths use "userid"; the two spellings
 * are part of the request format and cannot be swapped.
 */
function installedListHandler(lite: boolean): Endpoint {
  return {
    members: [
      ['user_id', 'text'],
      ['device_id', 'text'],
    ],
    handle(b, ctx) {
      const device = ownDevice(ctx, text(b, 'user_id'), text(b, 'device_id'));
      if (!device) return { reply: notFound.device([]) };
      // A device of the other family is no error: it simply has nothing to list on this path.
      if ((device.detype === 1) !== lite) return { reply: ok([]) };
      return { reply: ok(installedGroups(ctx, device)) };
    },
  };
}

/** Finds the online device a command names by its address; a failure reply otherwise. */
function onlineDevice(ctx: RouteContext, address: string, failData: unknown): DeviceRecord | Reply {
  // Commands carry an address and no user id, so the device is looked up by address alone. The
  // checks run from 404 for unknown, through 409 for Lite, to 503 for off line, and a Lite device
  // gets 409 even when a test has set it off line.
  const device = ctx.store.deviceByAddress(address);
  if (!device) return notFound.device(failData);
  if (device.detype === 1) return liteOffline(failData);
  if (!ctx.isOnline(device.identifier)) return fail(503, 'the device is not online', failData);
  return device;
}

/**
 * Tells the two results apart by the member "msg", so a device record must not gain a member of
 * that name, or a found device would be sent back as a refusal.
 */
const isReply = (v: DeviceRecord | Reply): v is Reply => 'msg' in v;

/** The caller's own device named by the body, when the emote is one for its model; a failure reply otherwise. */
function ownDeviceForEmote(ctx: RouteContext, b: JsonObject, emote: CatalogueEmote): DeviceRecord | Reply {
  // Ownership is checked before the model, so the 409 is given only for the caller's own device.
  const device = ownDevice(ctx, text(b, 'userid'), text(b, 'device_id'));
  if (!device) return notFound.device();
  if (emote.detype !== device.detype) return fail(409, 'the emote is not for this model');
  return device;
}

/** Where a device downloads this firmware: below the service's own address. */
const firmwareUrl = (ctx: RouteContext, f: CatalogueFirmware) => `${ctx.origin}/${f.path}`;

/** Records that the service offered the device a firmware; the device fetches it by itself. */
function offerFirmware(ctx: RouteContext, device: DeviceRecord, firmUrl: string) {
  // Adds to the list of offers and leaves the device's stored version as it was. Repeated offers
  // are each kept, with their time in UTC.
  ctx.store.data.otaOffers.push({ device_id: device.device_id, firm_url: firmUrl, at: new Date().toISOString() });
  return { reply: ok(1), changed: true };
}

/** Show or delete one installed sub-emote on an online device, named by its device file name. */
function singleEmoteHandler(): Endpoint {
  // Showing and deleting share this handler because the service checks the same things for both
  // and changes no data for either.
  return {
    members: [
      ['mac_addr', 'text'],
      ['file_name', 'text'],
    ],
    handle(b, ctx) {
      // A Lite device is turned away here, so the file name below is looked up for network devices
      // alone.
      const device = onlineDevice(ctx, text(b, 'mac_addr'), '');
      if (isReply(device)) return { reply: device };
      if (!installedByFileName(ctx, device, text(b, 'file_name'))) return { reply: fail(404, 'the emote is not on the device') };
      // A delete is carried out by the device; the app then reports it with /updateSubOpemote optype 1.
      return { reply: ok(1) };
    },
  };
}

/**
 * The keys are the request paths: the server registers a POST route for each entry, and the test
 * faults are set up with the same keys. A new entry therefore needs no registration elsewhere.
 */
export const endpoints: Record<string, Endpoint> = {
  '/getDevices': {
    members: [['userid', 'text']],
    // No check is made that the account exists, so this path has no "user not found" answer.
    handle: (b, ctx) => ({ reply: ok(ctx.store.devicesOf(text(b, 'userid')).map(deviceReply)) }),
  },

  '/addDevice': {
    members: [
      ['userid', 'text'],
      ['identifier', 'text'],
      ['order', 'int'],
      ['detype', 'int'],
    ],
    handle(b, ctx) {
      const userid = text(b, 'userid');
      // Trimmed before the empty check and the lookup, so an address of spaces alone is refused
      // and stray spaces do not make a second device.
      const identifier = text(b, 'identifier').trim();
      const detype = int(b, 'detype');
      if (identifier === '') throw new BadInput('member "identifier" must not be empty');
      oneOf('detype', detype, [0, 1, 2]);
      // 302 is the only failure the app tells apart; any other code reads as bound.
      if (!ctx.store.userById(userid)) return { reply: fail(302, 'user not found') };
      // One address belongs to at most one account, and this lookup keeps that rule; it must come
      // before the new record is pushed.
      const bound = ctx.store.deviceByAddress(identifier);
      if (bound && bound.userid !== userid) return { reply: fail(302, 'device already bound to another account') };
      // Binding one's own device again changes nothing.
      if (bound) return { reply: ok(deviceReply(bound)) };
      // The new device is given the catalogue's version for its model, so it starts with the
      // firmware on offer, or an empty version when there is none. Only userid, identifier, detype
      // and order come from the request.
      const device: DeviceRecord = {
        device_id: ctx.store.newDeviceId(),
        userid,
        identifier,
        detype,
        name: '',
        role: roles[0].rotype,
        version: firmware.find((f) => f.detype === detype)?.version ?? '',
        update: 0,
        lantype: 1,
        dance: 0,
        order: int(b, 'order'),
      };
      ctx.store.data.devices.push(device);
      return { reply: ok(deviceReply(device)), changed: true };
    },
  },

  '/updateDeviceInfo': {
    members: [
      ['userid', 'text'],
      ['device_id', 'text'],
    ],
    handle(b, ctx) {
      // Looks for the presence of a member, not its value, so a role of 0 or an empty name still
      // counts as given.
      const forms = (['role', 'status', 'name'] as const).filter((k) => Object.prototype.hasOwnProperty.call(b, k));
      if (forms.length !== 1) throw new BadInput('give exactly one of "role", "status" or "name"');
      const form = forms[0];
      // The members list cannot say "one of three", so the type of the chosen member is checked
      // here, before int or text reads it.
      checkMember(b, form, form === 'name' ? 'text' : 'int');
      if (form === 'role')
        oneOf(
          'role',
          int(b, 'role'),
          roles.map((r) => r.rotype),
        );
      // The one accepted status, 1, unbinds the device: the last branch below removes it from the
      // store.
      if (form === 'status') oneOf('status', int(b, 'status'), [1]);
      // The form and its value are checked before the device is looked up, so a malformed request
      // is refused as bad input even for an unknown device.
      const device = ownDevice(ctx, text(b, 'userid'), text(b, 'device_id'));
      if (!device) return { reply: notFound.device() };
      if (form === 'role') device.role = int(b, 'role');
      else if (form === 'name') device.name = text(b, 'name');
      else ctx.store.removeDevice(device);
      return { reply: ok(), changed: true };
    },
  },

  '/changeLang': {
    members: [
      ['mac_addr', 'text'],
      ['type', 'int'],
    ],
    handle(b, ctx) {
      // A value out of range is bad input and is refused before the device's state matters.
      oneOf('type', int(b, 'type'), [1, 2]);
      const device = onlineDevice(ctx, text(b, 'mac_addr'), 0);
      if (isReply(device)) return { reply: device };
      if (device.detype !== 2) return { reply: fail(409, 'only the Pro model speaks another language', 0) };
      device.lantype = int(b, 'type');
      return { reply: ok(1), changed: true };
    },
  },

  '/updateDance': {
    members: [
      ['mac_addr', 'text'],
      ['dance', 'int'],
    ],
    handle(b, ctx) {
      oneOf('dance', int(b, 'dance'), [0, 1]);
      // Nothing is stored unless the device can be reached, so the recorded dance value stays as
      // it was after a refusal.
      const device = onlineDevice(ctx, text(b, 'mac_addr'), 0);
      if (isReply(device)) return { reply: device };
      device.dance = int(b, 'dance');
      return { reply: ok(1), changed: true };
    },
  },

  '/getRoles': {
    members: [],
    noBody: true,
    // With noBody set the request's text is not parsed, so even an empty body is accepted.
    handle: () => ({ reply: ok(roles.map((r) => ({ id: r.id, rotype: r.rotype, name: r.name }))) }),
  },

  '/getFirmware': {
    members: [['detype', 'int']],
    handle(b, ctx) {
      // The mode set through /__firmware is looked at before the model, so tests can get an empty
      // list or a failure for any detype.
      if (ctx.store.firmwareReply === 'empty') return { reply: ok([]) };
      if (ctx.store.firmwareReply === 'failed') return { reply: fail(500, 'firmware list unavailable', []) };
      const f = firmware.find((x) => x.detype === int(b, 'detype'));
      if (!f) return { reply: fail(404, 'no firmware for this model', []) };
      // The answer is a list even though it holds one firmware, and the refusals above keep to
      // that with [].
      return {
        reply: ok([{ detype: f.detype, version: f.version, desc: f.desc, firm_url: firmwareUrl(ctx, f) }]),
      };
    },
  },

  '/postDeviceOTA': {
    members: [['mac_addr', 'text']],
    handle(b, ctx) {
      const device = onlineDevice(ctx, text(b, 'mac_addr'), 0);
      if (isReply(device)) return { reply: device };
      const f = firmware.find((x) => x.detype === device.detype);
      // The caller does not choose the firmware here; it follows from the device's model. With no
      // firmware for that model the offer is still recorded, with an empty address.
      return offerFirmware(ctx, device, f ? firmwareUrl(ctx, f) : '');
    },
  },

  '/postDeviceOTA2': {
    members: [
      ['mac_addr', 'text'],
      ['firm_url', 'text'],
    ],
    handle(b, ctx) {
      // Unlike /postDeviceOTA, the address comes from the caller; it is recorded as sent and not
      // compared with the catalogue.
      if (text(b, 'firm_url') === '') throw new BadInput('member "firm_url" must not be empty');
      const device = onlineDevice(ctx, text(b, 'mac_addr'), 0);
      if (isReply(device)) return { reply: device };
      return offerFirmware(ctx, device, text(b, 'firm_url'));
    },
  },

  '/addFirmope': {
    members: [
      ['userid', 'text'],
      ['device_id', 'text'],
    ],
    handle(b, ctx) {
      // Records that the user acted on a firmware for an owned device. It needs no online device,
      // and it leaves the offers and the device's version alone.
      if (!ownDevice(ctx, text(b, 'userid'), text(b, 'device_id'))) return { reply: notFound.device() };
      ctx.store.data.firmwareOps.push({
        userid: text(b, 'userid'),
        device_id: text(b, 'device_id'),
        at: new Date().toISOString(),
      });
      return { reply: ok(), changed: true };
    },
  },

  '/getBiaoqingList': {
    members: [
      ['userid', 'text'],
      ['detype', 'int'],
    ],
    // The list is the same for each user, so userid is required but not used to choose. A detype
    // without emotes gives an empty list.
    handle(b) {
      const detype = int(b, 'detype');
      return {
        reply: ok(
          emotes
            .filter((e) => e.detype === detype)
            .map((e) => ({ emote_id: e.emote_id, name: e.name, desc: e.desc, url: e.url, price: e.price })),
        ),
      };
    },
  },

  '/getBiaoqingInfos': detailHandler(false),
  '/getLiteBiaoqingInfos': detailHandler(true),
  '/getUserSubBiaoqingList': installedListHandler(false),
  '/getUserLiteSubBiaoqingList': installedListHandler(true),

  '/updateOpemote': {
    members: [
      ['emote_id', 'text'],
      ['userid', 'text'],
      ['optype', 'int'],
      ['device_id', 'text'],
    ],
    handle(b, ctx) {
      const optype = int(b, 'optype');
      oneOf('optype', optype, [0, 1, 2, 3]);
      const emote = emoteById(text(b, 'emote_id'));
      if (!emote) return { reply: notFound.emote() };
      const device = ownDeviceForEmote(ctx, b, emote);
      if (isReply(device)) return { reply: device };
      const state = ctx.store.emoteStateOf(device.device_id);
      // The emote's own optype is kept whatever its value, while the loop below changes the
      // pictures for 0, 2 and 3 only; 1 leaves them as they are.
      state.optype[String(emote.emote_id)] = optype;
      // Installing puts every picture on the device; a reset takes them all off.
      for (const s of emote.subemotes) {
        // For an emote with two pictures, 3 sets both to status 2, so the installed list shows
        // them; a later 2 removes both entries, and emoteDetail then reads each as 0.
        if (optype === 3) state.subStatus[String(s.subemote_id)] = 2;
        else if (optype === 0 || optype === 2) delete state.subStatus[String(s.subemote_id)];
      }
      return { reply: ok(), changed: true };
    },
  },

  '/updateSubOpemote': {
    members: [
      ['emote_id', 'text'],
      ['subemote_id', 'text'],
      ['userid', 'text'],
      ['optype', 'int'],
      ['device_id', 'text'],
    ],
    handle(b, ctx) {
      const optype = int(b, 'optype');
      oneOf('optype', optype, [1, 2, 3]);
      const emote = emoteById(text(b, 'emote_id'));
      // The sub-emote is sought within the named emote, so an id that belongs to another emote is
      // answered with 404. Ids are compared as text because the request sends them so.
      const sub = emote?.subemotes.find((s) => String(s.subemote_id) === text(b, 'subemote_id'));
      if (!emote || !sub) return { reply: notFound.emote() };
      const device = ownDeviceForEmote(ctx, b, emote);
      if (isReply(device)) return { reply: device };
      // 1 deleted, 2 on the device, 3 the last upload failed.
      ctx.store.emoteStateOf(device.device_id).subStatus[String(sub.subemote_id)] = optype;
      // A deleted picture keeps its entry with status 1: emoteDetail shows that 1, while the
      // installed list leaves the picture out. The optype of the whole emote is not touched.
      return { reply: ok(), changed: true };
    },
  },

  '/postDeviceEmote': {
    members: [
      ['mac_addr', 'text'],
      ['sucai', 'text'],
    ],
    handle(b, ctx) {
      const device = onlineDevice(ctx, text(b, 'mac_addr'), 0);
      if (isReply(device)) return { reply: device };
      // The sucai must belong to an emote of this device's model. Nothing is recorded here; the
      // install state is written by /updateOpemote and /updateSubOpemote.
      const emote = emotes.find((e) => e.sucai === text(b, 'sucai') && e.detype === device.detype);
      if (!emote) return { reply: fail(404, 'unknown sucai for this model', 0) };
      return { reply: ok(1) };
    },
  },

  '/postSingleEmote': singleEmoteHandler(),
  '/deleteSingleEmote': singleEmoteHandler(),

  '/loginPhone': {
    members: [
      ['phone', 'text'],
      ['code', 'text'],
    ],
    handle(b, ctx) {
      const phone = text(b, 'phone');
      let user = ctx.store.userByPhone(phone);
      // Asked before consume, so 318 means that the number is neither registered nor waiting on a
      // code, while 319 means that the code did not match.
      const issued = ctx.sms.issuedTo(phone);
      if (!user && !issued) return { reply: fail(318, '手机号不存在') };
      if (!ctx.sms.consume(phone, text(b, 'code'))) return { reply: fail(319, '验证码错误') };
      // A number that asked for a code and proved it is registered by its first login.
      let changed = false;
      if (!user) {
        // The starting nickname ends in the last four digits of the number: one ending in 5678
        // gives 嘟比5678.
        user = userRecord({ user_id: ctx.store.newUserId(), phone, nickname: `嘟比${phone.slice(-4)}` });
        ctx.store.data.users.push(user);
        changed = true;
      }
      // Login of a known user leaves changed false, so the store is not saved for it.
      return { reply: ok(userReply(user)), changed };
    },
  },

  '/createPhone': {
    members: [['phone', 'text']],
    handle(b, ctx) {
      const phone = text(b, 'phone');
      // Throws instead of returning a refusal, so a malformed number gets an HTTP error and no
      // code is issued. No account is needed, since /loginPhone registers the number.
      if (!mobile.test(phone)) throw new BadInput('member "phone" must be a mainland mobile number of 11 digits');
      ctx.sms.issue(phone);
      return { reply: ok() };
    },
  },

  '/loginThirdParty': {
    members: [
      ['username', 'text'],
      ['account_id', 'text'],
      ['avatar', 'text'],
      ['logintype', 'int'],
      ['identifier', 'text'],
      ['attributes', 'int'],
    ],
    handle(b, ctx) {
      oneOf('logintype', int(b, 'logintype'), [3]);
      const openid = text(b, 'account_id');
      const unionid = text(b, 'identifier');
      if (openid === '' || unionid === '') throw new BadInput('members "account_id" and "identifier" must not be empty');
      // Either id is enough to find the account. The first match in the list is returned as
      // stored, so a later login does not overwrite the nickname or avatar with those sent.
      const found = ctx.store.data.users.find((u) => u.wechat_unionid === unionid || u.wechat_openid === openid);
      if (found) return { reply: ok(userReply(found)) };
      const user = userRecord({
        user_id: ctx.store.newUserId(),
        nickname: text(b, 'username'),
        avatar: text(b, 'avatar'),
        wechat_unionid: unionid,
        wechat_openid: openid,
      });
      ctx.store.data.users.push(user);
      return { reply: ok(userReply(user)), changed: true };
    },
  },

  '/getUserInfo': {
    members: [['user_id', 'text']],
    handle(b, ctx) {
      const u = ctx.store.userById(text(b, 'user_id'));
      if (!u) return { reply: notFound.user() };
      return {
        reply: ok({
          user_id: u.user_id,
          nickname: u.nickname,
          birthday: u.birthday,
          xingzuo: u.xingzuo,
          gender: u.gender,
          avatar: u.avatar,
          phone: u.phone,
        }),
      };
    },
  },

  '/modifyUserInfo': {
    members: [['user_id', 'text']],
    handle(b, ctx) {
      const has = (k: string) => Object.prototype.hasOwnProperty.call(b, k);
      const birthdayForm = has('birthday') || has('xingzuo');
      // Equal values mean both forms or neither: birthday with gender gives true === true, an
      // empty request false === false, and both are refused. Exactly one form gives unequal values
      // and goes on.
      if (birthdayForm === has('gender')) throw new BadInput('give either "birthday" with "xingzuo", or "gender"');
      if (birthdayForm) {
        // Either member alone selects this form, so both are checked here before they are read.
        checkMembers(b, [
          ['birthday', 'text'],
          ['xingzuo', 'text'],
        ]);
        if (!isRealDate(text(b, 'birthday'))) throw new BadInput('member "birthday" must be a date "yyyy-MM-dd"');
      } else {
        checkMember(b, 'gender', 'int');
        oneOf('gender', int(b, 'gender'), [0, 1, 2]);
      }
      // The value checks are finished before the user is looked up and changed, so a refused
      // request leaves the record untouched.
      const u = ctx.store.userById(text(b, 'user_id'));
      if (!u) return { reply: notFound.user() };
      if (birthdayForm) {
        u.birthday = text(b, 'birthday');
        u.xingzuo = text(b, 'xingzuo');
      } else {
        u.gender = int(b, 'gender');
      }
      return { reply: ok(), changed: true };
    },
  },

  '/updateNickname': {
    members: [
      ['user_id', 'text'],
      ['username', 'text'],
    ],
    handle(b, ctx) {
      const u = ctx.store.userById(text(b, 'user_id'));
      if (!u) return { reply: notFound.user() };
      u.nickname = text(b, 'username');
      return { reply: ok(), changed: true };
    },
  },

  '/deleteUser': {
    members: [['userid', 'text']],
    handle(b, ctx) {
      const u = ctx.store.userById(text(b, 'userid'));
      if (!u) return { reply: notFound.user() };
      // The account's devices are unbound with it, so another account can bind them.
      for (const d of ctx.store.devicesOf(u.user_id)) ctx.store.removeDevice(d);
      // Replaces the array instead of editing it, so code should read the users through store.data
      // each time and not hold on to the old list.
      ctx.store.data.users = ctx.store.data.users.filter((x) => x !== u);
      return { reply: ok(), changed: true };
    },
  },
};
