import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AppRouter, Router } from '../../app/router';
import { chooseKeyValueBackend } from '../../app/stored_keys';
import { MemoryBackend } from '../../platform/key_value_backend';
import {
  eraseWarningNote,
  updateErasesEmotes,
  UpdatePageState,
  versionNote,
  type UpdatePageParams,
  type UpdateRequests,
} from './update_page_state';

type Name = keyof UpdateRequests;

/** Each request is recorded and answered by `answers` (a reply text, or an Error to reject with). */
class FakeRequests implements UpdateRequests {
  readonly calls: Array<[Name, ...unknown[]]> = [];
  /**
   * Looked up when a request is made, so a test can change an answer between two taps.
   */
  answers: Partial<Record<Name, string | Error>> = {};
  getFirmware = (detype: number) => this.call('getFirmware', detype);
  postDeviceOTA = (mac: string) => this.call('postDeviceOTA', mac);
  postDeviceOTA2 = (mac: string, url: string) => this.call('postDeviceOTA2', mac, url);
  addFirmope = (userid: string, deviceId: string) => this.call('addFirmope', userid, deviceId);
  names(): Name[] {
    return this.calls.map((c) => c[0]);
  }
  private async call(name: Name, ...args: unknown[]): Promise<string> {
    // Recorded before the answer is chosen, so requests that go on to fail are listed too.
    this.calls.push([name, ...args]);
    // A name without an answer gets a code 200 reply with empty text rather than a rejection, so
    // addFirmope needs no setup.
    const a = this.answers[name] ?? reply(200, '');
    // Thrown inside an async method, so the caller sees a rejected promise, as with a failed
    // transport.
    if (a instanceof Error) throw a;
    return a;
  }
}

const reply = (code: unknown, data: unknown) => JSON.stringify({ meta: { code }, data });
const offer = (entry: Record<string, unknown>, code: unknown = 200) => reply(code, [entry]);
const proOffer = { desc: '1. 新增英语语音对话\n2. 修复问题', version: '2.1.0', firm_url: 'https://fw.example/pro.bin' };

/**
 * Runs pending promise callbacks without moving the fake clock; a wait built on setTimeout would
 * hang until time is advanced. Thirty turns is a margin, not an exact count.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

let backend: MemoryBackend;
let requests: FakeRequests;
let navigate: MockInstance<Router['navigateTo']>;
const pages: UpdatePageState[] = [];

/**
 * The defaults describe a Standard device at 1.5.3 with an update offered; params override them
 * one by one. With a numeric device_type the opening getFirmware is the first recorded call, which
 * is why later tests look from index 1.
 */
async function openUpdate(params: Partial<UpdatePageParams> = {}): Promise<UpdatePageState> {
  const s = new UpdatePageState(
    { update: '1', version: '1.5.3', device_id: '4', device_type: '0', identifier: 'A1:B2:C3:D4:E5:03', ...params },
    { requests },
  );
  s.mount();
  pages.push(s);
  await settle();
  return s;
}

/**
 * confirmUpdate resolves once the OTA reply is handled, but it does not wait for addFirmope;
 * settle lets that finish.
 */
async function tapUpdate(s: UpdatePageState): Promise<void> {
  s.onUpdateNowTap();
  await s.confirmUpdate();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  AppRouter.resetForTests();
  const router = new Router();
  AppRouter.router = router;
  // The spy records the jump to the login page without running the router's own navigation.
  navigate = vi.spyOn(router, 'navigateTo').mockReturnValue(true);
  backend = new MemoryBackend({ UserID: 'u1' });
  chooseKeyValueBackend(backend);
  requests = new FakeRequests();
  requests.answers.getFirmware = offer(proOffer);
});

afterEach(() => {
  // splice(0) empties the list as it hands the pages over. A page that a test has already
  // unmounted is unmounted again here, so unmount must bear a second call.
  for (const p of pages.splice(0)) p.unmount();
  vi.useRealTimers();
});

describe('the firmware offer', () => {
  it('asks for the model’s firmware at start, also without a signed-in user, and shows the first entry', async () => {
    // The user id is read only in requestOta, so the firmware request goes out without one.
    backend.values.delete('UserID');
    const s = await openUpdate({ device_type: '2' });
    expect(requests.calls).toEqual([['getFirmware', 2]]);
    expect([s.firmwareDesc, s.firmwareVersion, s.firmwareUrl]).toEqual([proOffer.desc, '2.1.0', proOffer.firm_url]);
  });

  it.each([
    ['a code other than 200 empties them', reply(404, [proOffer]), ['', '', '']],
    ['the code as the text "200" empties them', reply('200', [proOffer]), ['', '', '']],
    ['200 without an entry leaves them', reply(200, []), ['old', 'old', 'old']],
    ['200 with fields that are not texts leaves those', offer({ desc: 'new', version: 2, firm_url: null }), ['new', 'old', 'old']],
    ['a reply that is not JSON leaves them', '<html>', ['old', 'old', 'old']],
  ])('%s', async (_, text, expected) => {
    // The opening request fails so that it leaves the fields alone; the reply under test is then
    // passed straight to onFirmwareInfo over the "old" values.
    requests.answers.getFirmware = new Error('offline');
    const s = await openUpdate();
    s.firmwareDesc = s.firmwareVersion = s.firmwareUrl = 'old';
    s.onFirmwareInfo(text);
    expect([s.firmwareDesc, s.firmwareVersion, s.firmwareUrl]).toEqual(expected);
  });

  it('a model that is not a number asks for nothing', async () => {
    await openUpdate({ device_type: 'x' });
    expect(requests.calls).toEqual([]);
  });

  it('reads the update flag as a decimal number', async () => {
    expect((await openUpdate({ update: '1' })).updateOffered).toBe(true);
    expect((await openUpdate({ update: '+1' })).updateOffered).toBe(true);
    expect((await openUpdate({ update: '0' })).updateOffered).toBe(false);
    expect((await openUpdate({ update: '' })).updateOffered).toBe(false);
  });
});

describe('the confirmation note', () => {
  it.each([
    ['1.5.3', true],
    ['1.5.2', true],
    ['1.4.9', true],
    ['1.5', true],
    ['', true],
    ['1.5.10', true],
    ['1.10.0', true],
    ['1.5.4', false],
    ['1.6', false],
    ['1.5.3.1', false],
    ['2.0.0', false],
  ])('a Standard device at %j: erase warning %s', (version, erases) => {
    expect(updateErasesEmotes(0, version)).toBe(erases);
  });

  it.each([1, 2, undefined])('model %s never gets the erase warning', (model) => {
    expect(updateErasesEmotes(model, '1.0.0')).toBe(false);
  });

  it('"立即更新" opens the panel with the note; "取消" only closes it', async () => {
    const standard = await openUpdate({ device_type: '0', version: '1.5.10' });
    standard.onUpdateNowTap();
    expect([standard.showConfirm, standard.confirmNote]).toEqual([true, eraseWarningNote]);
    standard.cancelConfirm();
    expect(standard.showConfirm).toBe(false);
    // 1.0.1 sorts below the limit, so only the model keeps the erase warning away here.
    const lite = await openUpdate({ device_type: '1', version: '1.0.1' });
    lite.onUpdateNowTap();
    expect(lite.confirmNote).toBe(versionNote);
    expect(requests.names().filter((n) => n !== 'getFirmware')).toEqual([]);
  });
});

describe('requesting the update', () => {
  it('Standard: postDeviceOTA; data 1 records the operation and shows success for 5 s', async () => {
    requests.answers.postDeviceOTA = reply(200, 1);
    const s = await openUpdate();
    await tapUpdate(s);
    expect(s.showConfirm).toBe(false);
    expect(requests.calls.slice(1)).toEqual([
      ['postDeviceOTA', 'A1:B2:C3:D4:E5:03'],
      ['addFirmope', 'u1', '4'],
    ]);
    expect([s.showSuccess, s.showFailure]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.showSuccess).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.showSuccess).toBe(false);
  });

  it('Pro: postDeviceOTA2 with the offer’s firmware address', async () => {
    requests.answers.postDeviceOTA2 = reply(200, 1);
    const s = await openUpdate({ device_type: '2', identifier: 'A1:B2:C3:D4:E5:02' });
    await tapUpdate(s);
    expect(requests.calls[1]).toEqual(['postDeviceOTA2', 'A1:B2:C3:D4:E5:02', proOffer.firm_url]);
    expect(s.showSuccess).toBe(true);
  });

  it('Pro without a firmware address: the panel closes and nothing else happens', async () => {
    // An empty address passes the text check and is stored, so requestOta stops at its own test
    // for the Pro model, before any request.
    requests.answers.getFirmware = offer({ ...proOffer, firm_url: '' });
    const s = await openUpdate({ device_type: '2' });
    await tapUpdate(s);
    expect(requests.names()).toEqual(['getFirmware']);
    expect([s.showConfirm, s.showSuccess, s.showFailure]).toEqual([false, false, false]);
  });

  it('no stored user: the panel closes and the login page opens; nothing is sent', async () => {
    backend.values.set('UserID', '');
    const s = await openUpdate();
    await tapUpdate(s);
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/login');
    expect(requests.names()).toEqual(['getFirmware']);
    expect(s.showConfirm).toBe(false);
  });

  it.each([
    ['data 0', reply(409, 0)],
    ['the text "1"', reply(200, '1')],
    ['no data', JSON.stringify({ meta: { code: 200 } })],
  ])('%s: the failure overlay for 5 s, nothing recorded', async (_, text) => {
    requests.answers.postDeviceOTA = text;
    const s = await openUpdate();
    await tapUpdate(s);
    expect([s.showSuccess, s.showFailure]).toEqual([false, true]);
    expect(requests.names()).not.toContain('addFirmope');
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.showFailure).toBe(false);
  });

  it.each([
    ['a transport failure', new Error('offline')],
    ['a reply that is not JSON', 'Bad Gateway'],
  ])('%s shows nothing', async (_, answer) => {
    requests.answers.postDeviceOTA = answer;
    const s = await openUpdate();
    await tapUpdate(s);
    expect([s.showSuccess, s.showFailure]).toEqual([false, false]);
  });

  // The first box starts at 0 ms and the second at 3000. At 5000 the first delay finds the counter
  // at 2 instead of its own 1 and does nothing; at 8000 the second delay hides the box.
  it('a second "更新" sends a second request; the later reply shows its own box for its own 5 s', async () => {
    const s = await openUpdate();
    requests.answers.postDeviceOTA = reply(200, 1);
    await tapUpdate(s);
    await vi.advanceTimersByTimeAsync(3000);
    requests.answers.postDeviceOTA = reply(409, 0);
    await tapUpdate(s);
    expect(requests.names().filter((n) => n === 'postDeviceOTA')).toHaveLength(2);
    expect([s.showSuccess, s.showFailure]).toEqual([false, true]);
    // The first reply's delay ends here and must not hide the second reply's box.
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.showFailure).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.showFailure).toBe(false);
  });

  it('a reply after the page closed records the accepted offer and changes nothing on the page', async () => {
    let answer!: (text: string) => void;
    const s = await openUpdate();
    // This replacement bypasses the fake's call method, so it records the request itself. It keeps
    // the promise open until the test calls answer.
    requests.postDeviceOTA = (mac) => {
      requests.calls.push(['postDeviceOTA', mac]);
      return new Promise((r) => (answer = r));
    };
    s.onUpdateNowTap();
    void s.confirmUpdate();
    // The request must be out before the page closes: requestOta first waits for the store and
    // gives up if the page is unmounted by then, which would also leave answer unset.
    await settle();
    s.unmount();
    answer(reply(200, 1));
    await settle();
    // onOtaReply records the operation before it checks whether the page is mounted; swapping
    // those two steps would break this.
    expect(requests.names()).toContain('addFirmope');
    expect(s.showSuccess).toBe(false);
  });
});
