/*
 * Checks how a reply text is decoded and how the success rules judge the decoded object. The first
 * suite feeds raw text to decodeReply; the later ones go through the helper r, so a rule under
 * test receives a real JSON object. The central table puts one reply through six rules side by
 * side, which shows where they part: a code or data value sent as text instead of a number, or an
 * absent meta. The remaining suites look at data alone, as a list, an object or a user record.
 */
import { describe, expect, it } from 'vitest';
import {
  codeIs200,
  codeIs302,
  dataIsOne,
  dataOf,
  decodeReply,
  hasMeta,
  hasUserData,
  metaCodeNumber,
  metaCodeText,
  replyList,
  replyObject,
  userIdOf,
  type JsonObject,
} from './service_reply';

describe('decodeReply', () => {
  // The HTML and the empty text make JSON.parse throw; the array, the text and null parse and are
  // then refused by isJsonObject. Both paths must end in undefined.
  it.each([
    ['an object', '{"meta":{"code":200},"data":1}', { meta: { code: 200 }, data: 1 }],
    ['not JSON', '<html>502</html>', undefined],
    ['empty', '', undefined],
    ['an array', '[{"meta":1}]', undefined],
    ['a text', '"ok"', undefined],
    ['null', 'null', undefined],
  ])('%s', (_name, text, expected) => {
    expect(decodeReply(text)).toEqual(expected);
  });
});

/**
 * Throws on an undecodable fixture, so a typo in a row cannot pass as an expected undefined.
 */
const r = (text: string): JsonObject => {
  const reply = decodeReply(text);
  if (!reply) throw new Error(`not an object: ${text}`);
  return reply;
};

// One row per reply: what each success rule makes of it.
describe.each<[string, string, { one: boolean; c302: boolean; c200: boolean; num?: number; text?: string; meta?: false }]>([
  ['data the number 1', '{"meta":{"code":200},"data":1}', { one: true, c302: false, c200: true, num: 200, text: '200' }],
  ['data the text "1"', '{"meta":{"code":200},"data":"1"}', { one: false, c302: false, c200: true, num: 200, text: '200' }],
  ['data 0', '{"meta":{"code":200},"data":0}', { one: false, c302: false, c200: true, num: 200, text: '200' }],
  ['code the number 302', '{"meta":{"code":302},"data":""}', { one: false, c302: true, c200: false, num: 302, text: '302' }],
  ['code the text "302"', '{"meta":{"code":"302"},"data":""}', { one: false, c302: false, c200: false, text: '302' }],
  ['code the text "200"', '{"meta":{"code":"200"},"data":1}', { one: true, c302: false, c200: false, text: '200' }],
  ['code the number 319', '{"meta":{"code":319},"data":""}', { one: false, c302: false, c200: false, num: 319, text: '319' }],
  ['code the text "319"', '{"meta":{"code":"319"},"data":""}', { one: false, c302: false, c200: false, text: '319' }],
  ['no meta', '{"data":1}', { one: true, c302: false, c200: false, meta: false }],
  ['meta null', '{"meta":null,"data":1}', { one: true, c302: false, c200: false, meta: false }],
  ['meta the empty text', '{"meta":"","data":1}', { one: true, c302: false, c200: false, meta: false }],
  ['meta without code', '{"meta":{},"data":[]}', { one: false, c302: false, c200: false }],
])('%s', (_name, text, want) => {
  // Runs while the tests are collected, outside any it, so a bad row text breaks the collection of
  // the file and not a single test.
  const reply = r(text);
  it('reads by every rule as expected', () => {
    expect(dataIsOne(reply)).toBe(want.one);
    expect(codeIs302(reply)).toBe(want.c302);
    expect(codeIs200(reply)).toBe(want.c200);
    // A row without num expects undefined here: the code "302" gives no number, yet metaCodeText
    // still gives "302".
    expect(metaCodeNumber(reply)).toBe(want.num);
    expect(metaCodeText(reply)).toBe(want.text);
    // Rows state meta solely when it counts as absent; an empty object counts as present although
    // it holds no code.
    expect(hasMeta(reply)).toBe(want.meta ?? true);
  });
});

describe('list and object replies', () => {
  it.each([
    ['a list', '{"data":[{"a":1},2]}', [{ a: 1 }, 2]],
    ['data absent', '{"meta":{"code":200}}', []],
    ['data null', '{"data":null}', []],
    ['data an object', '{"data":{"a":1}}', undefined],
    ['data a text', '{"data":""}', undefined],
  ])('replyList: %s', (_name, text, expected) => {
    // An empty array means no elements, undefined means data of the wrong shape, and callers can
    // tell the two apart.
    expect(replyList(r(text))).toEqual(expected);
  });

  it.each([
    ['an object', '{"data":{"sucai":"x"}}', { sucai: 'x' }],
    ['a list', '{"data":[{"sucai":"x"}]}', undefined],
    ['absent', '{}', undefined],
    ['null', '{"data":null}', undefined],
  ])('replyObject: %s', (_name, text, expected) => {
    expect(replyObject(r(text))).toEqual(expected);
  });

  it('dataOf reads null as absent', () => {
    expect(dataOf(r('{"data":null}'))).toBeUndefined();
    expect(dataOf(r('{"data":""}'))).toBe('');
  });
});

describe('user data', () => {
  // Presence and id are judged separately: the number 10001 as user_id leaves the user data
  // present but yields no id.
  it.each([
    ['signed in', '{"meta":{"code":200},"data":{"user_id":"10001"}}', true, '10001'],
    ['user id a number', '{"data":{"user_id":10001}}', true, undefined],
    ['user id the empty text', '{"data":{"user_id":""}}', true, undefined],
    ['data the empty text', '{"meta":{"code":319},"data":""}', false, undefined],
    ['data absent', '{"meta":{"code":200}}', false, undefined],
    ['data null', '{"data":null}', false, undefined],
    ['data 0 is present', '{"data":0}', true, undefined],
  ])('%s', (_name, text, present, userId) => {
    expect(hasUserData(r(text))).toBe(present);
    expect(userIdOf(r(text))).toBe(userId);
  });
});
