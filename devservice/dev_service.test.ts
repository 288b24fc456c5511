import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emotes, extraMedia, liteGifName } from './catalogue';
import { mediaDir, startDevService, type DevService } from './dev_service';
import { parseCommandLine } from './main';

/**
 * The log callback and the tests share this one array, so it is emptied in place between tests and
 * not replaced.
 */
const logLines: string[] = [];
let service: DevService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a service already running on the usual one does
  // not clash; service.url carries the port chosen. The fixed code lets the login tests sign in
  // without reading the log.
  service = await startDevService({ port: 0, smsCode: '246810', log: (l) => logLines.push(l) });
});
afterAll(() => service.close());
// Without this reset the order of the tests would matter: the next device is expected to get id 5
// and the next account id 10003, which holds only on the untouched seed. The log is cleared too,
// since one test counts its lines.
beforeEach(() => {
  service.reset();
  logLines.length = 0;
});

/**
 * Returns the reply whatever its status, because fetch rejects only when no reply comes at all.
 * Tests that expect 400, 403, 404, 405 or 413 therefore use this and not call.
 */
async function raw(path: string, init: RequestInit = {}): Promise<{ status: number; json: unknown; headers: Headers }> {
  const res = await fetch(service.url + path, init);
  // A body can be read only once, so it is taken as text first and then parsed. If parsing fails
  // the text itself stays in json: an empty reply gives '' there, an HTML page its source.
  const text = await res.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // kept as text
  }
  return { status: res.status, json, headers: res.headers };
}

/**
 * A refusal by the service's own rules arrives as HTTP 200 with another number in meta.code, such
 * as 302 for a device already taken. The shape of data depends on the path and the outcome: a
 * list, an object, 1, 0 or an empty string.
 */
type Envelope = { meta: { code: number; msg: string }; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(path: string, body?: Record<string, unknown>): Promise<Envelope> {
  // Without a body argument the POST goes out empty, which is not the same as sending {}: the
  // request log shows it as an empty string.
  const r = await raw(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  // The reply is passed as the assertion's message, so a failing test shows the service's error
  // text and not just two numbers.
  expect(r.status, JSON.stringify(r.json)).toBe(200);
  return r.json as Envelope;
}

/**
 * The order of the list counts: tests pick devices by position, with index 2 for the Pro device
 * and index 4 for the first one added to the seed.
 */
const devicesOf = async (userid: string) => (await call('/getDevices', { userid })).data as Array<Record<string, unknown>>;

describe('seed data', () => {
  it('the demo user has a Standard, a Lite and a Pro device, then a Standard one waiting for its update; the second user none', async () => {
    const list = await devicesOf('10001');
    expect(list.map((d) => [d.device_id, d.identifier, d.detype, d.name, d.update, d.lantype])).toEqual([
      [1, 'A1:B2:C3:D4:E5:01', 0, '客厅的ZOBU', 0, 1],
      [2, 'C47A10000001', 1, '', 0, 1],
      [3, 'A1:B2:C3:D4:E5:02', 2, '卧室的ZOBU!!', 1, 1],
      [4, 'A1:B2:C3:D4:E5:03', 0, '书房的ZOBU', 1, 1],
    ]);
    // The catalogue offers 1.6.0 for detype 0, so a device still on 1.5.3 has a newer version to
    // go to, in line with its update value of 1.
    expect(list[3].version).toBe('1.5.3');
    // arrayContaining asks only that these keys are present; further keys in a device do not fail
    // the test.
    for (const d of list) expect(Object.keys(d)).toEqual(expect.arrayContaining(['role', 'version', 'dance']));
    expect(await devicesOf('10002')).toEqual([]);
    expect(await devicesOf('nobody')).toEqual([]);
  });

  it('every model offers at least six emotes, each with sub-emotes, free and priced ones', async () => {
    for (const detype of [0, 1, 2]) {
      const list = (await call('/getBiaoqingList', { userid: '10001', detype })).data as Array<{
        price: number;
        url: string;
      }>;
      // The catalogue holds 7, 6 and 6 emotes for detype 0, 1 and 2, so taking a single one from
      // the Lite or Pro list breaks this.
      expect(list.length).toBeGreaterThanOrEqual(6);
      expect(list.some((e) => e.price === 0) && list.some((e) => e.price > 0)).toBe(true);
    }
    expect(emotes.every((e) => e.subemotes.length > 0)).toBe(true);
  });

  it('roles carry id and rotype; firmware for each model answers code 200 with desc, version and firm_url', async () => {
    const roles = (await call('/getRoles')).data as Array<{ id: unknown; rotype: unknown }>;
    expect(roles.length).toBeGreaterThan(0);
    expect(roles.every((r) => typeof r.id === 'number' && typeof r.rotype === 'number')).toBe(true);
    for (const detype of [0, 1, 2]) {
      const fw = await call('/getFirmware', { detype });
      expect(fw.meta.code).toBe(200);
      expect(fw.data[0]).toMatchObject({
        desc: expect.any(String),
        version: expect.any(String),
        firm_url: expect.any(String),
      });
    }
    // The catalogue has firmware for detype 0 to 2 only. The refusal is in the envelope: call has
    // already required HTTP 200.
    expect((await call('/getFirmware', { detype: 7 })).meta.code).not.toBe(200);
  });

  it('/__firmware makes /getFirmware answer an empty list or a failure until the next reset', async () => {
    // Goes through raw because one of the replies below is meant to be a 400, which call would not
    // let pass.
    const setReply = (reply: unknown) => raw('/__firmware', { method: 'POST', body: JSON.stringify({ reply }) });
    expect((await setReply('empty')).status).toBe(200);
    expect(await call('/getFirmware', { detype: 0 })).toMatchObject({ meta: { code: 200 }, data: [] });
    await setReply('failed');
    expect(await call('/getFirmware', { detype: 0 })).toMatchObject({ meta: { code: 500 }, data: [] });
    expect((await setReply('sometimes')).status).toBe(400);
    // The forced firmware reply is dropped by the same reset that restores the data, so a test
    // that sets one cannot affect the next.
    service.reset();
    expect((await call('/getFirmware', { detype: 0 })).data).toHaveLength(1);
  });
});

describe('binding', () => {
  it('a device bound to someone else answers 302 and changes nothing', async () => {
    // One address in two spellings, with colons in upper case and bare in lower case. Both have to
    // find the same bound device, or a second user could bind it under the other spelling.
    for (const identifier of ['A1:B2:C3:D4:E5:01', 'a1b2c3d4e501']) {
      const r = await call('/addDevice', { userid: '10002', identifier, order: 1, detype: 0 });
      expect(r.meta.code).toBe(302);
    }
    expect(await devicesOf('10002')).toEqual([]);
    expect(await devicesOf('10001')).toHaveLength(4);
  });

  it.each([
    ['an unknown user', 'nobody'],
    ['no user at all', ''],
  ])('binding for %s fails with 302, the failure the app reads, and adds nothing', async (_name, userid) => {
    const r = await call('/addDevice', { userid, identifier: 'EE:EE:EE:EE:EE:EE', order: 1, detype: 0 });
    expect(r.meta.code).toBe(302);
    // Looks into the store itself, because a device filed under an empty or unknown user need not
    // show up in any list asked for by user.
    expect(service.store.data.devices).toHaveLength(4);
  });

  it('binding one of your own again is fine and adds nothing', async () => {
    const r = await call('/addDevice', { userid: '10001', identifier: 'A1:B2:C3:D4:E5:02', order: 4, detype: 2 });
    expect(r.meta.code).toBe(200);
    expect(await devicesOf('10001')).toHaveLength(4);
  });

  it('a new device is appended for the user; then it is taken, and free again after unbinding', async () => {
    const r = await call('/addDevice', { userid: '10001', identifier: 'C4:7A:10:00:00:09', order: 4, detype: 1 });
    expect(r.meta.code).toBe(200);
    const list = await devicesOf('10001');
    expect(list).toHaveLength(5);
    // The identifier comes back as it was sent, colons included, and yet the bare spelling in the
    // next request is recognised as the same device. The id follows the four seeded ones.
    expect(list[4]).toMatchObject({ identifier: 'C4:7A:10:00:00:09', detype: 1, name: '', device_id: 5 });
    expect((await call('/addDevice', { userid: '10002', identifier: 'C47A10000009', order: 1, detype: 1 })).meta.code).toBe(302);

    // Status 1 unbinds. That the device is really free is shown by the last step, where the second
    // user's request, refused with 302 before, now gets 200.
    await call('/updateDeviceInfo', { userid: '10001', device_id: '5', status: 1 });
    expect(await devicesOf('10001')).toHaveLength(4);
    expect((await call('/addDevice', { userid: '10002', identifier: 'C47A10000009', order: 1, detype: 1 })).meta.code).toBe(200);
  });

  it('rename and role change apply to your own device only', async () => {
    expect((await call('/updateDeviceInfo', { userid: '10001', device_id: '1', name: '书房' })).meta.code).toBe(200);
    // Name and role go in two requests, since an update that carries both is answered with 400.
    expect((await call('/updateDeviceInfo', { userid: '10001', device_id: '1', role: 3 })).meta.code).toBe(200);
    // The other user asks for role 2 while the owner has set 3, so a change that slipped through
    // would show in the list read next.
    expect((await call('/updateDeviceInfo', { userid: '10002', device_id: '1', role: 2 })).meta.code).not.toBe(200);
    expect((await devicesOf('10001'))[0]).toMatchObject({ name: '书房', role: 3 });
  });

  it('device commands: data 1 for a device that takes them, anything else when not', async () => {
    const pro = 'A1:B2:C3:D4:E5:02';
    expect((await call('/changeLang', { mac_addr: pro, type: 2 })).data).toBe(1);
    expect((await call('/updateDance', { mac_addr: pro, dance: 0 })).data).toBe(1);
    // Read back from the list because data 1 says only that the command was taken. Both values
    // start at 1 in the seed, so 2 and 0 prove that each was stored.
    expect((await devicesOf('10001'))[2]).toMatchObject({ lantype: 2, dance: 0 });
    // Three reasons for a refusal follow: a Standard device does not take the language command, a
    // Lite one does not take the dance command, and the last address belongs to no device.
    expect((await call('/changeLang', { mac_addr: 'A1:B2:C3:D4:E5:01', type: 2 })).data).not.toBe(1);
    expect((await call('/updateDance', { mac_addr: 'C47A10000001', dance: 1 })).data).not.toBe(1);
    expect((await call('/postDeviceOTA', { mac_addr: 'FF:FF:FF:FF:FF:FF' })).data).not.toBe(1);
    expect((await call('/postDeviceOTA', { mac_addr: 'A1:B2:C3:D4:E5:01' })).data).toBe(1);
    expect((await call('/postDeviceOTA2', { mac_addr: pro, firm_url: 'http://x/fw.bin' })).data).toBe(1);
    // The material name is built from the model's prefix, the emote id padded to two digits and
    // the expression: emote 3 of the Standard offer gives std_03_angry. The same device turns down
    // a name with the Pro prefix.
    expect((await call('/postDeviceEmote', { mac_addr: 'A1:B2:C3:D4:E5:01', sucai: 'std_03_angry' })).data).toBe(1);
    expect((await call('/postDeviceEmote', { mac_addr: 'A1:B2:C3:D4:E5:01', sucai: 'pro_21_happy' })).data).not.toBe(1);
  });
});

describe('phone login codes', () => {
  const login = (phone: string, code: string) => call('/loginPhone', { phone, code });

  it('a number never registered answers 318; a wrong code 319; the right code signs in once', async () => {
    // Both failures need their own number: 318 is for a phone without an account, 319 for a known
    // phone whose code does not match, was never asked for or is used up.
    expect((await login('13700137000', '246810')).meta.code).toBe(318);
    expect((await login('13800138000', '246810')).meta.code).toBe(319); // no code asked for yet
    await call('/createPhone', { phone: '13800138000' });
    // A wrong guess must not use up the pending code, because the right one is still expected to
    // work straight after it.
    expect((await login('13800138000', '111111')).meta.code).toBe(319);
    const ok = await login('13800138000', '246810');
    expect(ok.meta.code).toBe(200);
    expect(ok.data.user_id).toBe('10001');
    expect((await login('13800138000', '246810')).meta.code).toBe(319); // used up
  });

  it('a new number that proves its code becomes a new account', async () => {
    await call('/createPhone', { phone: '13700137000' });
    const ok = await login('13700137000', '246810');
    // The seed has users 10001 and 10002, so the first new account gets 10003.
    expect(ok.data.user_id).toBe('10003');
    expect((await call('/getUserInfo', { user_id: '10003' })).data).toMatchObject({
      nickname: expect.any(String),
      gender: 0,
    });
  });

  it('without a fixed code, a random six-digit code is logged, marked as local only', async () => {
    const lines: string[] = [];
    // Needs an instance of its own: the shared one is started with a fixed code and so never draws
    // a random one.
    const other = await startDevService({ port: 0, log: (l) => lines.push(l) });
    try {
      await fetch(`${other.url}/createPhone`, { method: 'POST', body: '{"phone":"13900139000"}' });
      const line = lines.find((l) => l.startsWith('[sms]'));
      expect(line).toMatch(/local stand-in only/);
      // Takes the six digits between a colon with a space and the next space. If the line is
      // missing, the fallback to an empty string leaves code undefined, and the next assertion
      // reports that instead of a TypeError here.
      const code = /: (\d{6}) /.exec(line ?? '')?.[1];
      expect(code).toBeDefined();
      const r = await fetch(`${other.url}/loginPhone`, {
        method: 'POST',
        body: JSON.stringify({ phone: '13900139000', code }),
      });
      // The phone signs in to the existing account 10002; a number unknown to the service would
      // have become 10003.
      expect(((await r.json()) as Envelope).data.user_id).toBe('10002');
    } finally {
      // Closed in finally so that a failed assertion does not leave a server listening for the
      // rest of the run.
      await other.close();
    }
  });

  it('profile fields change through both /modifyUserInfo forms and /updateNickname', async () => {
    await call('/modifyUserInfo', { user_id: '10001', birthday: '1999-02-20', xingzuo: '双鱼座' });
    // Gender has its own form of the request, and sending it together with a birthday is refused.
    // This call has to leave the birthday set just before as it is.
    await call('/modifyUserInfo', { user_id: '10001', gender: 1 });
    await call('/updateNickname', { user_id: '10001', username: '小嘟' });
    expect((await call('/getUserInfo', { user_id: '10001' })).data).toMatchObject({
      nickname: '小嘟',
      birthday: '1999-02-20',
      xingzuo: '双鱼座',
      gender: 1,
    });
    // For an unknown user data is an empty string and not an object, still under HTTP 200.
    expect((await call('/getUserInfo', { user_id: 'nobody' })).data).toBe('');
  });

  it('deleting an account unbinds its devices', async () => {
    await call('/deleteUser', { userid: '10001' });
    expect(await devicesOf('10001')).toEqual([]);
    // The same request answers 302 while the device is bound, so 200 here shows that the binding
    // is gone and not merely hidden from the deleted user's list.
    expect((await call('/addDevice', { userid: '10002', identifier: 'A1:B2:C3:D4:E5:01', order: 1, detype: 0 })).meta.code).toBe(200);
  });
});

describe('emote install state', () => {
  // The path is a parameter because network and Lite devices have separate detail requests that
  // answer in the same shape.
  const detail = async (path: string, emote_id: string, device_id: string) =>
    (await call(path, { userid: '10001', emote_id, device_id })).data as {
      /**
       * As driven below: 0 before anything was done, 3 once the emote is installed, 2 after it was
       * reset.
       */
      optype: number;
      sucai: string;
      /**
       * Status is 0 for a sub-emote that is not installed, 1 after a delete report, 2 when it is
       * on the device and 3 when a Lite upload failed.
       */
      subemotes: Array<{ subemote_id: number; status: number; url: string }>;
    };
  // Lists only what is on the device, grouped by emote. Its ids are strings, whereas the detail
  // reply gives sub-emote ids as numbers, so the two cannot be compared directly. The user goes in
  // as user_id here and as userid in the detail request.
  const installed = async (path: string, device_id: string) =>
    (await call(path, { user_id: '10001', device_id })).data as Array<{
      emote_id: string;
      subemote: Array<{ subemote_id: string }>;
    }>;

  it('network model: install, delete one sub-emote, reset', async () => {
    expect((await detail('/getBiaoqingInfos', '3', '1')).optype).toBe(0);
    await call('/updateOpemote', { emote_id: '3', userid: '10001', optype: 3, device_id: '1' });
    let d = await detail('/getBiaoqingInfos', '3', '1');
    expect(d.optype).toBe(3);
    expect(d.subemotes.map((s) => s.status)).toEqual([2, 2, 2]);
    let groups = await installed('/getUserSubBiaoqingList', '1');
    // Emote 1 is there from the seed; only 3 comes from this test.
    expect(groups.map((g) => g.emote_id)).toEqual(['1', '3']);
    // Sub-emote ids are the emote id times 100 plus the position from 1 to 3, so emote 3 has 301,
    // 302 and 303.
    expect(groups[1].subemote.map((s) => s.subemote_id)).toEqual(['301', '302', '303']);

    // Show and delete by the network file name, then the delete report.
    expect((await call('/postSingleEmote', { mac_addr: 'A1:B2:C3:D4:E5:01', file_name: 'emotes/sub_301.json' })).data).toBe(1);
    // The file name is the picture's url cut at its first dot with .json added: emotes/sub_301.png
    // becomes emotes/sub_301.json. This request is the command to the device; the report after it
    // names the sub-emote by its ids.
    expect((await call('/deleteSingleEmote', { mac_addr: 'A1:B2:C3:D4:E5:01', file_name: 'emotes/sub_301.json' })).data).toBe(1);
    await call('/updateSubOpemote', { emote_id: '3', subemote_id: '301', userid: '10001', optype: 1, device_id: '1' });
    d = await detail('/getBiaoqingInfos', '3', '1');
    expect(d.subemotes.map((s) => s.status)).toEqual([1, 2, 2]);
    groups = await installed('/getUserSubBiaoqingList', '1');
    expect(groups[1].subemote.map((s) => s.subemote_id)).toEqual(['302', '303']);
    // Showing a file needs it on the device: the same request answered 1 before the deletion and
    // gets an empty string now.
    expect((await call('/postSingleEmote', { mac_addr: 'A1:B2:C3:D4:E5:01', file_name: 'emotes/sub_301.json' })).data).toBe('');

    await call('/updateOpemote', { emote_id: '3', userid: '10001', optype: 2, device_id: '1' });
    d = await detail('/getBiaoqingInfos', '3', '1');
    expect(d.optype).toBe(2);
    // The reset clears the deleted mark as well: 301 goes from 1 back to 0 along with the two that
    // were still installed.
    expect(d.subemotes.map((s) => s.status)).toEqual([0, 0, 0]);
    expect((await installed('/getUserSubBiaoqingList', '1')).map((g) => g.emote_id)).toEqual(['1']);
  });

  it('Lite model: uploaded and failed sub-emotes', async () => {
    const before = await detail('/getLiteBiaoqingInfos', '11', '2');
    // The seed gives the Lite device a partly uploaded emote: two pictures arrived and the third
    // failed.
    expect(before.subemotes.map((s) => s.status)).toEqual([2, 2, 3]);
    await call('/updateSubOpemote', {
      emote_id: '12',
      subemote_id: '1201',
      userid: '10001',
      optype: 2,
      device_id: '2',
    });
    await call('/updateSubOpemote', {
      emote_id: '12',
      subemote_id: '1202',
      userid: '10001',
      optype: 3,
      device_id: '2',
    });
    // Each report's optype becomes the status of that sub-emote alone. 1203 was never reported and
    // stays at 0.
    const d = await detail('/getLiteBiaoqingInfos', '12', '2');
    expect(d.subemotes.map((s) => [s.subemote_id, s.status])).toEqual([
      [1201, 2],
      [1202, 3],
      [1203, 0],
    ]);
    // Failed uploads are left out of the list, so 1103 and 1202 are missing although their detail
    // status is 3.
    const groups = await installed('/getUserLiteSubBiaoqingList', '2');
    expect(groups.map((g) => [g.emote_id, g.subemote.map((s) => s.subemote_id)])).toEqual([
      ['11', ['1101', '1102']],
      ['12', ['1201']],
    ]);
    // The network list does not mix in a Lite device, nor the Lite detail a network emote.
    expect(await installed('/getUserSubBiaoqingList', '2')).toEqual([]);
    expect((await call('/getLiteBiaoqingInfos', { userid: '10001', emote_id: '3', device_id: '2' })).data).toBe('');
  });

  it("another user's device shows no install state and cannot be changed", async () => {
    const r = await call('/updateOpemote', { emote_id: '2', userid: '10002', optype: 3, device_id: '1' });
    expect(r.meta.code).not.toBe(200);
    // Emote 1 is installed on this device for its owner, so 0 here means that the state is
    // withheld and not that there is none.
    const d = (await call('/getBiaoqingInfos', { userid: '10002', emote_id: '1', device_id: '1' })).data;
    expect(d.optype).toBe(0);
    expect((await call('/getUserSubBiaoqingList', { user_id: '10002', device_id: '1' })).data).toEqual([]);
  });
});

describe('bad input', () => {
  // Takes the body as ready-made text, so that broken JSON and values of the wrong type can be
  // sent exactly as written.
  const post = (path: string, body: string) => raw(path, { method: 'POST', body });

  // Each row holds a path, a body that breaks one rule and a pattern for the error. Types are
  // strict both ways: "1" is no number for order, and 10002 is no string for userid. A birthday
  // must also exist, so 30 February is refused although its digits fit the format.
  it.each([
    ['/getDevices', 'not json', /not JSON/],
    ['/getDevices', '[1]', /JSON object/],
    ['/addDevice', '{"userid":"10002","identifier":"EE:EE:EE:EE:EE:EE","order":1}', /"detype" is missing/],
    ['/addDevice', '{"userid":"10002","identifier":"EE:EE:EE:EE:EE:EE","order":"1","detype":0}', /"order" must be a whole number/],
    ['/addDevice', '{"userid":"10002","identifier":"EE:EE:EE:EE:EE:EE","order":1,"detype":1.5}', /"detype"/],
    ['/addDevice', '{"userid":10002,"identifier":"EE:EE:EE:EE:EE:EE","order":1,"detype":0}', /"userid" must be a JSON string/],
    ['/updateDeviceInfo', '{"userid":"10001","device_id":"1","name":"a","role":1}', /exactly one/],
    ['/updateDeviceInfo', '{"userid":"10001","device_id":"1","status":0}', /"status"/],
    ['/modifyUserInfo', '{"user_id":"10001","birthday":"1999-02-30","xingzuo":"x"}', /yyyy-MM-dd/],
    ['/modifyUserInfo', '{"user_id":"10001","birthday":"1999-02-20","xingzuo":"x","gender":1}', /either/],
    ['/createPhone', '{"phone":"+8613800138000"}', /mainland mobile/],
    ['/changeLang', '{"mac_addr":"A1:B2:C3:D4:E5:02","type":3}', /"type"/],
  ])('%s %s: 400 with an error, nothing changed', async (path, body, message) => {
    // Kept as text because the store is one live object: a reference taken now would show later
    // changes too and compare equal to itself.
    const before = JSON.stringify(service.store.data);
    const r = await post(path, body);
    expect(r.status).toBe(400);
    expect((r.json as { error: string }).error).toMatch(message);
    expect(JSON.stringify(service.store.data)).toBe(before);
  });

  it('an unknown path is 404 and a service path asked by GET is 405, both with an error', async () => {
    const unknown = await post('/getDevice', '{}');
    expect(unknown.status).toBe(404);
    expect(unknown.json).toEqual({ error: 'unknown path: /getDevice' });
    const get = await raw('/getDevices');
    expect(get.status).toBe(405);
    expect(get.json).toHaveProperty('error');
  });

  // The service paths and the test hooks alike.
  const bounded = ['/updateNickname', '/__fail_next', '/__device_online', '/__firmware', '/__reset'];

  it.each(bounded)('%s refuses a body over 64 KiB', async (path) => {
    // The filler alone is 65536 characters, exactly 64 KiB, so the rest of the JSON around it
    // takes the body past the limit.
    const r = await post(path, JSON.stringify({ path: '/getRoles', filler: 'x'.repeat(64 * 1024) }));
    expect(r.status).toBe(413);
  });

  it.each(bounded)('%s refuses a chunked body once it passes the limit, not after it was read whole', async (path) => {
    // Sends chunks for as long as no answer has come, up to 64 MiB.
    const cap = 64 * 1024 * 1024;
    // One piece fills 64 KiB exactly, so a second one is needed to pass the limit.
    const piece = Buffer.alloc(64 * 1024, 'x');
    const { status, sent } = await new Promise<{ status: number; sent: number }>((resolve, reject) => {
      let sent = 0;
      let answered = false;
      // node:http is used instead of fetch because it lets the test write piece by piece and see
      // when the answer arrives while the body is still going out.
      const req = httpRequest(`${service.url}${path}`, { method: 'POST', headers: { 'Transfer-Encoding': 'chunked' } }, (res) => {
        answered = true;
        // The reply's body is not needed, but it has to be drained or the response would never
        // finish.
        res.resume();
        resolve({ status: res.statusCode ?? 0, sent });
      });
      // Once the answer is in, the server may close the connection while pieces are still on their
      // way, and the resulting write error is expected. Before the answer the same error is a real
      // failure.
      req.on('error', (e) => (answered ? undefined : reject(e)));
      const pump = () => {
        while (!answered && sent < cap) {
          sent += piece.length;
          // write returns false when its buffer is full. Waiting for drain hands control back to
          // the event loop, which is the only way the answer can be noticed; a loop that went on
          // regardless would queue all 64 MiB first.
          if (!req.write(piece)) return void req.once('drain', pump);
        }
        // Ends the body at the cap, so a server that reads everything still gets to answer and the
        // test fails on the count below instead of hanging.
        if (!answered) req.end();
      };
      pump();
    });
    expect(status).toBe(413);
    // A quarter of the cap is 16 MiB. That leaves room for what the socket buffers on both sides
    // take in before the refusal comes back, while reading the whole body would still be caught.
    expect(sent).toBeLessThan(cap / 4);
  });
});

describe('test hooks and the request log', () => {
  it('/__received lists the bodies as received; /__reset goes back to the seed', async () => {
    await call('/addDevice', { userid: '10002', identifier: 'EE:EE:EE:EE:EE:EE', order: 1, detype: 2 });
    await raw('/getRoles', { method: 'POST' });
    const got = (await raw('/__received')).json as { received: Array<{ path: string; body: string }> };
    // Bodies are compared as raw text, so key order and number types count. The request for the
    // list itself does not appear in it.
    expect(got.received.map((r) => [r.path, r.body])).toEqual([
      ['/addDevice', '{"userid":"10002","identifier":"EE:EE:EE:EE:EE:EE","order":1,"detype":2}'],
      ['/getRoles', ''],
    ]);
    expect((await raw('/__reset', { method: 'POST' })).status).toBe(200);
    expect(await devicesOf('10002')).toEqual([]);
    expect(service.received).toHaveLength(1); // the list request just made
  });

  it('/__device_online takes a device off line: its commands fail as the service says, until it is back or reset', async () => {
    const pro = 'A1:B2:C3:D4:E5:02';
    const online = (identifier: string, on: boolean) =>
      raw('/__device_online', { method: 'POST', body: JSON.stringify({ identifier, online: on }) });
    expect((await online('a1b2c3d4e502', false)).status).toBe(200);
    for (const [path, body] of [
      ['/updateDance', { mac_addr: pro, dance: 0 }],
      ['/changeLang', { mac_addr: pro, type: 2 }],
    ] as const) {
      const r = await call(path, body);
      // The device being off line is reported inside the envelope: call has already checked that
      // the HTTP status is 200.
      expect([r.meta.code, r.data]).toEqual([503, 0]);
    }
    expect((await devicesOf('10001'))[2]).toMatchObject({ dance: 1, lantype: 1 });
    // Other devices are not touched.
    expect((await call('/updateDance', { mac_addr: 'A1:B2:C3:D4:E5:01', dance: 1 })).data).toBe(1);
    await online(pro, true);
    expect((await call('/updateDance', { mac_addr: pro, dance: 0 })).data).toBe(1);
    await online(pro, false);
    service.reset();
    expect((await call('/changeLang', { mac_addr: pro, type: 2 })).data).toBe(1);
    expect((await online('', false)).status).toBe(400);
    // The cast gets a string past the compiler, to show that the service itself insists on a
    // boolean.
    expect((await online(pro, 'no' as unknown as boolean)).status).toBe(400);
  });

  it('/__fail_next refuses the next replies of a path, one each, and changes nothing', async () => {
    const failNext = (body: Record<string, unknown>) => raw('/__fail_next', { method: 'POST', body: JSON.stringify(body) });
    expect((await failNext({ path: '/updateDeviceInfo' })).status).toBe(200);
    // The second failure is queued behind the first and not put in its place: the next two renames
    // get them in this order, first the default 500 with empty data, then 404 with 0.
    expect((await failNext({ path: '/updateDeviceInfo', code: 404, data: 0 })).status).toBe(200);
    const rename = () => call('/updateDeviceInfo', { userid: '10001', device_id: '1', name: '书房' });
    expect(await rename()).toEqual({ meta: { code: 500, msg: 'refused by a test' }, data: '' });
    expect(await rename()).toMatchObject({ meta: { code: 404 }, data: 0 });
    // Refusals are kept per path, so reading the devices works while renames are being refused.
    expect((await devicesOf('10001'))[0].name).toBe('客厅的ZOBU');
    expect((await rename()).meta.code).toBe(200);
    expect((await failNext({ path: '/nowhere' })).status).toBe(400);
    // A code of 200 would not be a failure, so the hook turns it down, as it does a path the
    // service does not have.
    expect((await failNext({ path: '/getRoles', code: 200 })).status).toBe(400);
  });

  it('logs one line per request without query, code or secret', async () => {
    await raw('/sns/oauth2/access_token?appid=wx&secret=local-dev-secret&code=sim-abc&grant_type=authorization_code');
    await call('/loginPhone', { phone: '13800138000', code: '999999' });
    expect(logLines).toHaveLength(2);
    // The pattern is anchored at both ends, so a query string or any further text on the line
    // would fail it.
    expect(logLines[0]).toMatch(/^GET \/sns\/oauth2\/access_token 200 \d+ms$/);
    // The logged number is the HTTP status: a login with a wrong code is still 200 here.
    expect(logLines[1]).toMatch(/^POST \/loginPhone 200 \d+ms$/);
  });

  it('a code fixed at start is never written to the log', async () => {
    await call('/createPhone', { phone: '13800138000' });
    // Makes sure that a line about the code was written at all; without it the next check would
    // pass on an empty log.
    expect(logLines.some((l) => l.startsWith('[sms]'))).toBe(true);
    expect(logLines.join('\n')).not.toContain('246810');
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const r = await raw('/getDevices', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(r.status).toBe(204);
    // A refused origin gets the same 204 but no allow header, and get returns null for a missing
    // header. It is then the browser that blocks the page's request.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type');
  });

  it('a POST from a page of another site is refused and changes nothing; the app and tools are served', async () => {
    // Browsers send a text/plain POST without a preflight, so leaving out the CORS headers would
    // only hide the reply while the change went through. The service has to refuse such a request
    // by its Origin before acting on it.
    const unbind = (headers: Record<string, string>) =>
      raw('/updateDeviceInfo', {
        method: 'POST',
        headers: { 'Content-Type': 'text/plain', ...headers },
        body: '{"userid":"10001","device_id":"1","status":1}',
      });
    const refused = await unbind({ Origin: 'http://evil.example' });
    expect(refused.status).toBe(403);
    expect(refused.json).toHaveProperty('error');
    expect((await raw('/__reset', { method: 'POST', headers: { Origin: 'http://evil.example' } })).status).toBe(403);
    expect(await devicesOf('10001')).toHaveLength(4);
    expect((await unbind({ Origin: 'http://127.0.0.1:5173' })).status).toBe(200);
    expect(await devicesOf('10001')).toHaveLength(3);
  });

  it('the origin given at start is allowed on replies and media too', async () => {
    // Allowed origins are a start option, so this needs a separate instance.
    const other = await startDevService({ port: 0, appOrigins: ['http://127.0.0.1:14173'], log: () => {} });
    try {
      for (const [path, init] of [
        ['/getRoles', { method: 'POST' }],
        ['/media/lite/1.gif', {}],
      ] as const) {
        const r = await fetch(other.url + path, { ...init, headers: { Origin: 'http://127.0.0.1:14173' } });
        expect(r.status).toBe(200);
        expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:14173');
      }
    } finally {
      await other.close();
    }
  });
});

describe('host guard', () => {
  // Connects to the service's real address but names another host in the Host header. This takes
  // node:http, since fetch does not let a caller set that header freely.
  function withHost(host: string, method: string, path: string, headers: Record<string, string> = {}, body?: string) {
    return new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = httpRequest(`${service.url}${path}`, { method, headers: { ...headers, Host: host } }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  it('a page reached by DNS rebinding can neither post nor read what was received', async () => {
    // Puts a phone number among the received bodies, so that the later check for it has something
    // to find if the list were handed out.
    await call('/loginPhone', { phone: '13800138000', code: '246810' });
    const listed = (await devicesOf('10001')).length;
    // After rebinding, the page's Origin and the Host header agree, so comparing the two would let
    // it through. Only a check of the host name itself stops it.
    const evil = `evil.example:${service.port}`;
    const unbind = await withHost(
      evil,
      'POST',
      '/updateDeviceInfo',
      { Origin: `http://${evil}`, 'Content-Type': 'text/plain' },
      '{"userid":"10001","device_id":"1","status":1}',
    );
    expect(unbind.status).toBe(403);
    const read = await withHost(evil, 'GET', '/__received', { Origin: `http://${evil}` });
    expect(read.status).toBe(403);
    expect(read.text).not.toContain('13800138000');
    expect(await devicesOf('10001')).toHaveLength(listed);
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['[::1]', true],
    ['evil.example', false],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['10.0.0.2', false],
  ])('Host %s is answered: %s', async (name, answered) => {
    const r = await withHost(`${name}:${service.port}`, 'GET', '/health');
    expect(r.status).toBe(answered ? 200 : 403);
  });
});

describe('listening', () => {
  it('answers on 127.0.0.1 only', async () => {
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Another loopback address of this machine reaches a server bound to every address, not this one.
    await expect(fetch(`http://127.0.0.2:${service.port}/health`)).rejects.toThrow();
  });
});

describe('WeChat open platform', () => {
  const exchange = (code: string, secret = 'local-dev-secret') =>
    raw(`/sns/oauth2/access_token?appid=wx-local-dev&secret=${secret}&code=${code}&grant_type=authorization_code`);

  it('a simulated code gives a token; the token gives the profile', async () => {
    const r = (await exchange('sim-123')).json as { access_token: string; openid: string };
    expect(r.access_token).toMatch(/\w{16,}/);
    const info = (await raw(`/sns/userinfo?access_token=${r.access_token}&openid=${r.openid}`)).json;
    expect(info).toMatchObject({
      openid: r.openid,
      nickname: expect.any(String),
      headimgurl: expect.stringContaining('/media/'),
      unionid: expect.any(String),
    });
  });

  it.each([
    ['a code not from the simulated SDK', () => exchange('abc'), 40029],
    ['a wrong app secret', () => exchange('sim-1', 'nope'), 40125],
    ['an unknown token', () => raw('/sns/userinfo?access_token=x&openid=y'), 40001],
  ])('%s answers an errcode', async (_name, run, errcode) => {
    // The table holds functions and not started requests, because it is built while tests are
    // being collected, before beforeAll has set service.
    const r = await run();
    // These errors come with HTTP 200 and are told apart only by errcode in the body.
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ errcode });
    expect(r.json).not.toHaveProperty('access_token');
  });

  it('the WeChat profile signs in through /loginThirdParty, the same account every time', async () => {
    const body = {
      username: '微信嘟友',
      account_id: 'sim-openid-0001',
      avatar: '',
      logintype: 3,
      identifier: 'sim-unionid-0001',
      attributes: 1,
    };
    const first = await call('/loginThirdParty', body);
    const second = await call('/loginThirdParty', body);
    expect(first.data.user_id).toBe('10003');
    // The second sign-in must find the account made by the first; a new one would have been 10004.
    expect(second.data.user_id).toBe('10003');
  });
});

describe('media host and web pages', () => {
  const catalogueFiles = emotes.flatMap((e) => {
    const pre = e.detype === 1 ? 'lite/' : '';
    // A Lite sub-emote needs two files, the picture the app shows and the gif for the device:
    // emotes/subs/4.png gives lite/emotes/subs/4.png and lite/4.gif. For the other models the
    // picture is enough.
    return [pre + e.url, ...e.subemotes.flatMap((s) => (e.detype === 1 ? [pre + s.url, `lite/${liteGifName(s.url)}`] : [s.url]))];
  });

  it('serves every picture and Lite gif the emotes name, and the extra files', async () => {
    for (const rel of [...catalogueFiles, extraMedia.wechatAvatar, extraMedia.consoleTestGif]) {
      const r = await fetch(`${service.url}/media/${rel}`);
      expect(r.status, rel).toBe(200);
      expect(r.headers.get('content-type')).toBe(rel.endsWith('.gif') ? 'image/gif' : 'image/png');
      const bytes = new Uint8Array(await r.arrayBuffer());
      const magic = rel.endsWith('.gif') ? 'GIF89a' : '\x89PNG';
      // Checks the first bytes too, since a content type derived from the name would look right on
      // any file. Each byte becomes one character, which keeps 0x89 comparable; decoding as UTF-8
      // would replace it.
      expect(String.fromCharCode(...bytes.slice(0, magic.length))).toBe(magic);
    }
  });

  it('Lite gifs are named by their file number, unique among Lite sub-emotes', () => {
    const lite = emotes.filter((e) => e.detype === 1).flatMap((e) => e.subemotes.map((s) => liteGifName(s.url)));
    // Six Lite emotes with three sub-emotes each number their files from 1 to 18, well within the
    // bound of 255.
    expect(lite.every((n) => /^\d+\.gif$/.test(n) && Number.parseInt(n, 10) <= 255)).toBe(true);
    expect(new Set(lite).size).toBe(lite.length);
  });

  it('the committed media stay small', () => {
    // Sizes are read from disk, so a picture the catalogue names but the folder lacks makes
    // statSync throw here. The extra files are not counted.
    const total = catalogueFiles.reduce((n, rel) => n + statSync(join(mediaDir, rel)).size, 0);
    expect(total).toBeLessThan(512 * 1024);
  });

  it("answers the app's internet check, a HEAD of the media folder itself, as the media host does", async () => {
    const r = await fetch(`${service.url}/media/`, { method: 'HEAD' });
    expect(r.status).toBe(200);
  });

  it('a path outside the media folder is not served', async () => {
    // URL parsing resolves the first two forms before sending, so they arrive as /store.ts. The
    // third keeps its encoded slash and reaches the server as a path below /media/.
    for (const path of ['/media/../store.ts', '/media/%2e%2e/store.ts', '/media/..%2fstore.ts']) {
      const r = await raw(path);
      expect(r.status, path).toBe(404);
    }
  });

  it.each(['/web/useragreement.html', '/web/privacy.html', '/tutorial/', '/tutorial/zobu2/'])('serves %s', async (path) => {
    const r = await fetch(service.url + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain('text/html');
  });
});

describe('stored data', () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets an empty folder of its own, so a file damaged on purpose cannot spoil another
    // test's start.
    dir = mkdtempSync(join(tmpdir(), 'devservice-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('survives a restart; --fresh starts from the seed again', async () => {
    let s = await startDevService({ port: 0, dataDir: dir, fresh: true, log: () => {} });
    await fetch(`${s.url}/addDevice`, {
      method: 'POST',
      body: '{"userid":"10002","identifier":"EE:EE","order":1,"detype":0}',
    });
    // Each instance is closed before the next one opens the same folder, so two services never
    // work on one file at a time.
    await s.close();

    s = await startDevService({ port: 0, dataDir: dir, log: () => {} });
    expect(s.store.devicesOf('10002').map((d) => d.identifier)).toEqual(['EE:EE']);
    await s.close();

    s = await startDevService({ port: 0, dataDir: dir, fresh: true, log: () => {} });
    expect(s.store.devicesOf('10002')).toEqual([]);
    // Reads the file as well as the store: the fresh start must have replaced what is on disk, or
    // the next normal start would bring the old binding back.
    expect(JSON.parse(readFileSync(join(dir, 'service.json'), 'utf8')).devices).toHaveLength(4);
    await s.close();
  });

  it('refuses to start over a damaged file instead of overwriting it', async () => {
    writeFileSync(join(dir, 'service.json'), '{"format":1,');
    await expect(startDevService({ port: 0, dataDir: dir, log: () => {} })).rejects.toThrow(/--fresh/);
    // The file must be left exactly as it was, so that its contents can still be rescued; only an
    // explicit --fresh may replace it.
    expect(readFileSync(join(dir, 'service.json'), 'utf8')).toBe('{"format":1,');
  });
});

describe('command line', () => {
  it('has the documented defaults', () => {
    const o = parseCommandLine([]);
    expect(o).toMatchObject({
      port: 8090,
      fresh: false,
      smsCode: undefined,
      appOrigins: [],
      wechatSecret: 'local-dev-secret',
    });
    // The parser returns a string when it refuses, so the type is checked before dataDir is read.
    // join builds the expected ending with the separator of the platform.
    expect(typeof o === 'object' && o.dataDir?.endsWith(join('devservice', 'data', 'dev'))).toBe(true);
  });

  it('reads every option', () => {
    // --fresh takes no value, so the word after it has to be read as the next option.
    const o = parseCommandLine([
      '--port', '18090', '--data-dir', 'devservice/data/e2e', '--fresh', '--sms-code', '246810',
      '--app-origin', 'http://127.0.0.1:14173', '--wechat-secret', 's3',
    ]); // prettier-ignore
    expect(o).toMatchObject({
      port: 18090,
      fresh: true,
      smsCode: '246810',
      appOrigins: ['http://127.0.0.1:14173'],
      wechatSecret: 's3',
    });
  });

  it.each([
    [['--port', 'x']],
    [['--port', '70000']],
    [['--sms-code', 'abc']],
    [['--app-origin', 'not an origin']],
    [['--app-origin', 'http://a.example/path']],
    [['--bogus']],
  ])('refuses %j', (args) => {
    // A refusal is a returned text and not an exception. A port must be a number no higher than
    // 65535, and an origin with a path is not an origin.
    expect(typeof parseCommandLine(args)).toBe('string');
  });
});
