import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../app/settings';
import { chooseServiceHttp, fetchServiceHttp, type NativeHttpRequest } from '../platform/http/service_http';
import { bothSides } from '../testing/native_http_emulation';
import * as endpoints from './endpoints';
import { decodeReply } from './service_reply';
import { startStandIn, type StandInProcess } from '../testing/stand_in_process';

let service: StandInProcess;
/**
 * Read while the module loads, before any hook points the setting elsewhere, so afterAll can
 * restore it.
 */
const originalBaseUrl = settings.serviceBaseUrl;

// Starting a separate process can outlast the usual hook limit, hence 30 seconds here.
beforeAll(async () => {
  service = await startStandIn();
}, 30_000);
afterAll(async () => {
  settings.serviceBaseUrl = originalBaseUrl;
  await service.stop();
});
// Starts each test with no requests on record, since the tests count what the service received.
// Being at file level, this also runs ahead of the second suite's own beforeEach, which then
// replaces the URL.
beforeEach(async () => {
  await service.reset();
  settings.serviceBaseUrl = service.url;
});

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The number has to be read while the
  // server still listens, because address() gives null once it is closed.
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

type Call = () => Promise<string>;

// Every request form: the path, and the body exactly as the service received it (member order and JSON types).
const forms: Array<[string, Call, string, string]> = [
  ['getDevices', () => endpoints.getDevices('10001'), '/getDevices', '{"userid":"10001"}'],
  [
    'addDevice',
    () => endpoints.addDevice('10002', 'AA:BB:CC:00:11:22', 3, '2'),
    '/addDevice',
    '{"userid":"10002","identifier":"AA:BB:CC:00:11:22","order":3,"detype":2}',
  ],
  ['getBiaoqingList', () => endpoints.getBiaoqingList('10001', 1), '/getBiaoqingList', '{"userid":"10001","detype":1}'],
  [
    'getBiaoqingInfos',
    () => endpoints.getBiaoqingInfos('10001', '3', '1'),
    '/getBiaoqingInfos',
    '{"userid":"10001","emote_id":"3","device_id":"1"}',
  ],
  [
    'getLiteBiaoqingInfos',
    () => endpoints.getLiteBiaoqingInfos('10001', '12', '2'),
    '/getLiteBiaoqingInfos',
    '{"userid":"10001","emote_id":"12","device_id":"2"}',
  ],
  [
    'getUserSubBiaoqingList',
    () => endpoints.getUserSubBiaoqingList('10001', '1'),
    '/getUserSubBiaoqingList',
    '{"user_id":"10001","device_id":"1"}',
  ],
  [
    'getUserLiteSubBiaoqingList',
    () => endpoints.getUserLiteSubBiaoqingList('10001', '2'),
    '/getUserLiteSubBiaoqingList',
    '{"user_id":"10001","device_id":"2"}',
  ],
  [
    'updateOpemote',
    () => endpoints.updateOpemote('2', '10001', 3, '1'),
    '/updateOpemote',
    '{"emote_id":"2","userid":"10001","optype":3,"device_id":"1"}',
  ],
  [
    'updateSubOpemote',
    () => endpoints.updateSubOpemote('12', '1201', '10001', 2, '2'),
    '/updateSubOpemote',
    '{"emote_id":"12","subemote_id":"1201","userid":"10001","optype":2,"device_id":"2"}',
  ],
  [
    'postDeviceEmote',
    () => endpoints.postDeviceEmote('A1:B2:C3:D4:E5:01', 'std_02_wink'),
    '/postDeviceEmote',
    '{"mac_addr":"A1:B2:C3:D4:E5:01","sucai":"std_02_wink"}',
  ],
  [
    'postSingleEmote',
    () => endpoints.postSingleEmote('A1:B2:C3:D4:E5:01', 'emotes/sub_101.json'),
    '/postSingleEmote',
    '{"mac_addr":"A1:B2:C3:D4:E5:01","file_name":"emotes/sub_101.json"}',
  ],
  [
    'deleteSingleEmote',
    () => endpoints.deleteSingleEmote('A1:B2:C3:D4:E5:01', 'emotes/sub_101.json'),
    '/deleteSingleEmote',
    '{"mac_addr":"A1:B2:C3:D4:E5:01","file_name":"emotes/sub_101.json"}',
  ],
  ['getRoles', () => endpoints.getRoles(), '/getRoles', ''],
  [
    'updateDeviceRole',
    () => endpoints.updateDeviceRole('10001', '1', 2),
    '/updateDeviceInfo',
    '{"userid":"10001","device_id":"1","role":2}',
  ],
  [
    'updateDeviceStatus',
    () => endpoints.updateDeviceStatus('10001', '1'),
    '/updateDeviceInfo',
    '{"userid":"10001","device_id":"1","status":1}',
  ],
  [
    'updateDeviceName',
    () => endpoints.updateDeviceName('10001', '1', '书房的ZOBU'),
    '/updateDeviceInfo',
    '{"userid":"10001","device_id":"1","name":"书房的ZOBU"}',
  ],
  ['changeLang', () => endpoints.changeLang('A1:B2:C3:D4:E5:02', 2), '/changeLang', '{"mac_addr":"A1:B2:C3:D4:E5:02","type":2}'],
  ['updateDance', () => endpoints.updateDance('A1:B2:C3:D4:E5:02', 0), '/updateDance', '{"mac_addr":"A1:B2:C3:D4:E5:02","dance":0}'],
  ['getFirmware', () => endpoints.getFirmware(2), '/getFirmware', '{"detype":2}'],
  ['postDeviceOTA', () => endpoints.postDeviceOTA('A1:B2:C3:D4:E5:01'), '/postDeviceOTA', '{"mac_addr":"A1:B2:C3:D4:E5:01"}'],
  [
    'postDeviceOTA2',
    () => endpoints.postDeviceOTA2('A1:B2:C3:D4:E5:02', 'http://fw/zobu.bin'),
    '/postDeviceOTA2',
    '{"mac_addr":"A1:B2:C3:D4:E5:02","firm_url":"http://fw/zobu.bin"}',
  ],
  ['addFirmope', () => endpoints.addFirmope('10001', '3'), '/addFirmope', '{"userid":"10001","device_id":"3"}'],
  ['loginPhone', () => endpoints.loginPhone('13800138000', '000000'), '/loginPhone', '{"phone":"13800138000","code":"000000"}'],
  ['createPhone', () => endpoints.createPhone('13800138000'), '/createPhone', '{"phone":"13800138000"}'],
  [
    'loginThirdParty',
    () => endpoints.loginThirdParty('微信嘟友', 'oid-1', 'http://a/p.png', 'uid-1'),
    '/loginThirdParty',
    '{"username":"微信嘟友","account_id":"oid-1","avatar":"http://a/p.png","logintype":3,"identifier":"uid-1","attributes":1}',
  ],
  ['getUserInfo', () => endpoints.getUserInfo('10001'), '/getUserInfo', '{"user_id":"10001"}'],
  [
    'modifyUserBirthday',
    () => endpoints.modifyUserBirthday('10001', '1999-02-20', '双鱼座'),
    '/modifyUserInfo',
    '{"user_id":"10001","birthday":"1999-02-20","xingzuo":"双鱼座"}',
  ],
  ['modifyUserGender', () => endpoints.modifyUserGender('10001', 2), '/modifyUserInfo', '{"user_id":"10001","gender":2}'],
  ['updateNickname', () => endpoints.updateNickname('10001', '小嘟'), '/updateNickname', '{"user_id":"10001","username":"小嘟"}'],
  ['deleteUser', () => endpoints.deleteUser('10002'), '/deleteUser', '{"userid":"10002"}'],
];

describe('request functions against the stand-in', () => {
  // Compares the table with the module's exports, so a newly exported request function fails here
  // until it has a row. ServiceStatusError is left out by hand because a class is also of type
  // function. Names are sorted, so the order of rows is free, but a name listed twice fails.
  it('cover all 30 request forms', () => {
    const exported = Object.entries(endpoints).filter(([, v]) => typeof v === 'function' && v !== endpoints.ServiceStatusError);
    expect(forms.map((f) => f[0]).sort()).toEqual(exported.map(([k]) => k).sort());
    // Pins the number as well, since removing a function together with its row would still leave
    // the two lists equal.
    expect(forms).toHaveLength(30);
  });

  it.each(forms)('%s posts its body to its path and yields the reply object as JSON text', async (_name, call, path, body) => {
    const reply = await call();
    const received = await service.received();
    expect(received).toHaveLength(1);
    const got = received[0];
    expect(got.method).toBe('POST');
    expect(got.path).toBe(path);
    // Compared as text, not as parsed JSON, so a changed member order or a number sent as a string
    // fails: addDevice gets the model as '2' but must send "detype":2.
    expect(got.body).toBe(body);
    // getRoles is the one form without a body, and it must then send no content type either.
    expect(got.contentType).toBe(body === '' ? null : 'application/json');
    const decoded = JSON.parse(reply);
    expect(decoded).toHaveProperty('meta');
    // Holds only when the reply is already compact JSON, with no spacing left over from the
    // service.
    expect(reply).toBe(JSON.stringify(decoded));
  });

  // These inputs must be caught before sending, because plain conversion would hide them:
  // Number('') is 0, and JSON.stringify writes NaN as null.
  it.each<[string, Call]>([
    ['addDevice with a model that is not a number', () => endpoints.addDevice('10001', 'AA', 1, 'x')],
    ['addDevice with an empty model', () => endpoints.addDevice('10001', 'AA', 1, '')],
    ['addDevice with a fractional model', () => endpoints.addDevice('10001', 'AA', 1, '1.5')],
    ['a number member that is not whole', () => endpoints.getFirmware(1.5)],
    ['a number member that is NaN', () => endpoints.updateDance('AA', Number.NaN)],
  ])('%s rejects and sends nothing', async (_name, call) => {
    await expect(call()).rejects.toThrow();
    expect(await service.received()).toHaveLength(0);
  });

  it('a status outside 200-299 rejects (the stand-in refusing bad input)', async () => {
    await expect(endpoints.changeLang('A1:B2:C3:D4:E5:02', 3)).rejects.toBeInstanceOf(endpoints.ServiceStatusError);
    // The one recorded request shows that the rejection came from the service's status and not
    // from a check made before sending.
    expect(await service.received()).toHaveLength(1);
  });

  it('a transport failure rejects', async () => {
    // Needs no clean-up here, as beforeEach sets the URL again for the next test.
    settings.serviceBaseUrl = `http://127.0.0.1:${await closedPort()}`;
    await expect(endpoints.getDevices('10001')).rejects.toThrow();
  });
});

const nativeCalls: NativeHttpRequest[] = [];
const sides = bothSides(nativeCalls);

describe.each(sides)('reply text of other kinds of answer, through %s', (_side, http, kind) => {
  let server: Server;
  // Read by the server when a request has fully arrived, so a test must assign it before making
  // its call.
  let answer: { status: number; body: string; headers?: Record<string, string> } = { status: 200, body: '' };
  const requests: Array<{ url: string; method: string; headers: Record<string, unknown>; body: string }> = [];
  beforeAll(async () => {
    // Chosen in a hook and not in the describe body: all describe bodies run while tests are
    // collected, so the last transport would then serve both rounds.
    chooseServiceHttp(http);
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        requests.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
        // Where the redirect tests point. It answers with a good 200 reply, so a client that
        // followed the redirect would resolve and leave a second URL in requests.
        if (req.url === '/moved') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end('{"meta":{"code":200},"data":1}');
          return;
        }
        // The test's own headers are spread last, so they can add a Location or replace the
        // content type.
        res.writeHead(answer.status, { 'Content-Type': 'application/json', ...answer.headers });
        res.end(answer.body);
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  });
  afterAll(async () => {
    // Puts the page fetch back, so the native choice does not outlast its round.
    chooseServiceHttp(fetchServiceHttp);
    await new Promise<void>((r) => server.close(() => r()));
  });
  beforeEach(() => {
    settings.serviceBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    requests.length = 0;
    nativeCalls.length = 0;
  });

  // Both sides hand the reply over as it came; only an object is written again.
  it.each([
    [
      'an object is written again as compact JSON',
      200,
      '{ "meta" : {"code": 200},\n "data": [1, 2] }',
      '{"meta":{"code":200},"data":[1,2]}',
    ],
    ['a JSON array comes as received', 200, ' [1, 2] ', ' [1, 2] '],
    ['a JSON text value comes as received', 200, '"1"', '"1"'],
    ['a body that is not JSON comes as received', 200, '<html>busy</html>', '<html>busy</html>'],
    ['an empty body comes as received', 204, '', ''],
  ])('%s', async (_name, status, body, text) => {
    answer = { status, body };
    await expect(endpoints.getDevices('1')).resolves.toBe(text);
  });

  it.each([
    ['trailing text', '{"meta":{"code":200},"data":1} and more'],
    ['single quotes', "{'meta':{'code':200},'data':1}"],
  ])('a reply that only a lenient reader takes (%s) comes as it was sent, and callers refuse it', async (_name, body) => {
    answer = { status: 200, body };
    const text = await endpoints.changeLang('AA', 1);
    expect(text).toBe(body);
    expect(decodeReply(text)).toBeUndefined();
  });

  it.each([500, 404, 302])('status %i rejects', async (status) => {
    // The body is that of a successful reply, so only the status can cause the rejection. The 302
    // carries no Location here, so there is nothing to follow.
    answer = { status, body: '{"meta":{"code":200},"data":1}' };
    await expect(endpoints.changeLang('AA', 1)).rejects.toMatchObject({ status });
  });

  it.each([301, 302, 303, 307, 308])('a %i redirect rejects instead of being followed', async (status) => {
    answer = { status, body: '', headers: { Location: '/moved' } };
    await expect(endpoints.changeLang('AA', 1)).rejects.toBeInstanceOf(endpoints.ServiceStatusError);
    // A single entry shows that /moved was never asked for, in addition to the call having
    // rejected.
    expect(requests.map((r) => r.url)).toEqual(['/changeLang']);
  });

  it("sends the JSON body with its content type and no header of the app's own", async () => {
    answer = { status: 200, body: '{"meta":{"code":200},"data":1}' };
    await endpoints.changeLang('AA', 1);
    await endpoints.getRoles();
    expect(requests.map((r) => [r.method, r.body, r.headers['content-type']])).toEqual([
      ['POST', '{"mac_addr":"AA","type":1}', 'application/json'],
      ['POST', '', undefined],
    ]);
    if (kind === 'native') {
      // No time-out is asked for.
      expect(nativeCalls.map((c) => Object.keys(c).sort())).toEqual([
        ['body', 'headers', 'method', 'url'],
        ['method', 'url'],
      ]);
    }
  });
});
