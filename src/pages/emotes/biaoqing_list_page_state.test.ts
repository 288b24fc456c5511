/*
 * Checks the emote list state without a view: what it requests, how it treats odd replies, which
 * cover urls it builds and which route it opens. `openList` mounts a page on fake requests and
 * records opened paths instead of navigating. Fakes and the path list are renewed before each
 * test, and mounted pages are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseRoutePath } from '../../app/route_query';
import { BiaoqingListPageState } from './biaoqing_list_page_state';
import { FakeRequests, media, reply, settle, signIn } from './emote_test_rig';

let requests: FakeRequests;
let opened: string[];
/**
 * Kept across tests, so the cleanup has to empty it.
 */
const pages: BiaoqingListPageState[] = [];

async function openList(detype = '0', mac = 'A1:B2:C3:D4:E5:01', deviceId = '1'): Promise<BiaoqingListPageState> {
  const s = new BiaoqingListPageState(
    { detype, mac_addr: mac, device_id: deviceId },
    { requests: requests.as(), mediaBaseUrl: media, open: (p) => opened.push(p) },
  );
  // The page must be mounted first, as its load gives up when `mounted` is false; `settle` then
  // lets the reply arrive before a test looks.
  s.mount();
  pages.push(s);
  await settle();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  requests = new FakeRequests();
  opened = [];
  signIn();
});
afterEach(() => {
  // `splice(0)` empties the list while handing out its pages, so none is unmounted twice.
  for (const p of pages.splice(0)) p.unmount();
  vi.useRealTimers();
});

describe('emote list', () => {
  it('asks once for the model as a number, with the stored user', async () => {
    requests.auto.getBiaoqingList = () => reply([]);
    await openList('2');
    // Route value '2' must arrive as the number 2, and the single entry proves there was one
    // request.
    expect(requests.argsOf('getBiaoqingList')).toEqual([['u1', 2]]);
  });

  it.each([
    ['two emotes in reply order', reply([{ emote_id: 2 }, { emote_id: 1 }]), 2],
    ['an empty list', reply([]), 0],
    ['no data', reply(), 0],
    ['data null', JSON.stringify({ meta: { code: 200 }, data: null }), 0],
    ['not JSON', '<html>', 0],
    ['not an object', '[1]', 0],
  ])('%s', async (_, text, count) => {
    // The reply is set before `openList`, because mounting already sends the request.
    requests.auto.getBiaoqingList = () => text;
    const s = await openList();
    expect(s.emotes).toHaveLength(count);
  });

  it('a failed request leaves the empty list', async () => {
    requests.auto.getBiaoqingList = () => new Error('offline');
    const s = await openList();
    expect(s.emotes).toEqual([]);
  });

  it.each([
    ['1', `${media}lite/c.png`],
    ['0', `${media}c.png`],
    ['2', `${media}c.png`],
  ])('model %s fetches covers from %s', async (detype, url) => {
    // The same relative url serves all three rows, so a differing result comes from the model
    // alone; '1' adds the `lite/` folder.
    requests.auto.getBiaoqingList = () => reply([{ emote_id: 1, url: 'c.png' }]);
    const s = await openList(detype);
    expect(s.coverUrl(0)).toBe(url);
  });
});

describe('opening an emote', () => {
  it('passes the emote id in its text form and the device unchanged to the detail page', async () => {
    requests.auto.getBiaoqingList = () => reply([{ emote_id: 12, url: 'a.png' }]);
    const s = await openList('1', 'c4:7a:10:00:00:01', '2');
    s.openEmoteDetail(0);
    const { path, params } = parseRoutePath(opened[0]);
    expect(path).toBe('/biaoqing');
    expect(['emote_id', 'mac_addr', 'device_id', 'detype'].map((n) => params.first(n))).toEqual(['12', 'c4:7a:10:00:00:01', '2', '1']);
  });

  it('an emote id holding "&" cannot point the page at another device', async () => {
    requests.auto.getBiaoqingList = () => reply([{ emote_id: '5&mac_addr=X', url: 'a.png' }]);
    const s = await openList('0', 'A1:B2', '1');
    s.openEmoteDetail(0);
    const { params } = parseRoutePath(opened[0]);
    // Joined unencoded, this id would add a second `mac_addr`. Reading the whole value list, not
    // just the first, shows that exactly one is present.
    expect(params.first('emote_id')).toBe('5&mac_addr=X');
    expect(params.values.get('mac_addr')).toEqual(['A1:B2']);
  });
});
