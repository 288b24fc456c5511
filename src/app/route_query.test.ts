/*
 * Pins how `parseRoutePath` splits and decodes a route path and how `routePath` builds one. The
 * two are also run back to back, since a value encoded by one must come out of the other.
 */
import { describe, expect, it } from 'vitest';
import { parseRoutePath, routePath, updatePagePath } from './route_query';

describe('parseRoutePath', () => {
  // Each row holds the full path, the expected path, the name to look up and its expected first
  // value. Only the first "?" splits, so `a=1?b=2` stays one value, and the malformed escape `%zz`
  // is kept as text.
  it.each([
    ['/tuorial', '/tuorial', 'type', undefined],
    ['/tuorial?type=2', '/tuorial', 'type', '2'],
    ['/property?device_name=a%26b+c&device_id=1', '/property', 'device_name', 'a&b c'],
    ['/devices?order=2&order=7', '/devices', 'order', '2'],
    ['/x?flag', '/x', 'flag', ''],
    ['/x?flag=', '/x', 'flag', ''],
    ['/x?a=1?b=2', '/x', 'a', '1?b=2'],
    ['/x?name=%E5%98%9F%E6%AF%94', '/x', 'name', '嘟比'],
    ['/x?bad=%zz', '/x', 'bad', '%zz'],
    ['/devices??order=3', '/devices', 'order', undefined],
    ['/devices??order=3', '/devices', '?order', '3'],
    ['/x?a=1&&b=2', '/x', 'b', '2'],
  ])('%s gives %s with %s = %s', (full, path, name, value) => {
    const parsed = parseRoutePath(full);
    expect(parsed.path).toBe(path);
    expect(parsed.params.first(name)).toBe(value);
  });

  it('keeps every value of a repeated name, first one read', () => {
    const { params } = parseRoutePath('/devices?order=2&order=7');
    expect(params.values.get('order')).toEqual(['2', '7']);
  });

  it('refuses a required parameter that is absent, not one that is empty', () => {
    const { params } = parseRoutePath('/scan?detype=0&order=');
    expect(params.required('order')).toBe('');
    expect(() => parseRoutePath('/scan?detype=0').params.required('order')).toThrow(/order/);
    // The second "?" becomes part of the first name, so the query holds `?order` and `order`
    // itself counts as absent.
    expect(() => parseRoutePath('/scan??order=5&detype=0').params.required('order')).toThrow(/order/);
  });
});

describe('routePath', () => {
  it('every value comes back unchanged through the router, whatever it holds', () => {
    // The lone surrogate must stay last, because the expectation below swaps only the final value.
    // The surrogate pair before it is a whole character and survives.
    const values = ['1.5.3', 'AA:BB:CC', 'a&b=c', '1+2 3', '50%', 'x#y', '嘟比', '', '\ud83d\ude00', '\ud800'];
    const path = routePath(
      '/x',
      values.map((v, i) => [`v${i}`, v] as const),
    );
    const { path: name, params } = parseRoutePath(path);
    expect(name).toBe('/x');
    // A lone surrogate cannot travel; it arrives as the replacement character.
    expect(values.map((_, i) => params.first(`v${i}`))).toEqual([...values.slice(0, -1), '\ufffd']);
  });

  it('the firmware page path carries its five values in order, plain ones as they are', () => {
    expect(updatePagePath({ update: '1', version: '2.0.3', device_id: '3', device_type: '2', identifier: 'A1B2' })).toBe(
      '/update?update=1&version=2.0.3&device_id=3&device_type=2&identifier=A1B2',
    );
    expect(routePath('/home', [])).toBe('/home');
  });
});
