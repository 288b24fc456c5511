import { describe, expect, it } from 'vitest';
import { parseRoutePath } from './route_query';

describe('parseRoutePath', () => {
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
    expect(() => parseRoutePath('/scan??order=5&detype=0').params.required('order')).toThrow(/order/);
  });
});
