import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NativeServiceHttp } from '../platform/http/native_http';
import { chooseServiceHttp, fetchServiceHttp, type NativeHttpRequest } from '../platform/http/service_http';
import { emulatedNativeRequest } from '../testing/native_http_emulation';
import { startStandIn, type StandInProcess } from '../testing/stand_in_process';
import {
  WeChatOpenApiError,
  accessTokenAddress,
  getWechatAccessToken,
  getWechatUserInfo,
  userInfoAddress,
  type WeChatOpenApiConfig,
} from './wechat_open_api';

const config = (baseUrl: string, appSecret = 'local-dev-secret'): WeChatOpenApiConfig => ({ baseUrl, appId: 'wx-local-dev', appSecret });

describe('open-platform addresses', () => {
  it.each([
    [
      'sim-code-1',
      'https://api.example/sns/oauth2/access_token?appid=wx-local-dev&secret=s3cr3t&code=sim-code-1&grant_type=authorization_code',
    ],
    // A code holding query characters stays one value and cannot add or change a key.
    [
      'a&grant_type=x#+b',
      'https://api.example/sns/oauth2/access_token?appid=wx-local-dev&secret=s3cr3t&code=a%26grant_type%3Dx%23%2Bb&grant_type=authorization_code',
    ],
  ])('code exchange for %j', (code, expected) => {
    // Compares the whole string, so key order and encoding are both fixed: "#" must become %23 and
    // "+" must become %2B.
    expect(accessTokenAddress(config('https://api.example', 's3cr3t'), code)).toBe(expected);
  });

  it('user info: token then openid', () => {
    expect(userInfoAddress('https://api.example', 'tok&1', 'oid')).toBe('https://api.example/sns/userinfo?access_token=tok%261&openid=oid');
  });
});

describe('open-platform requests', () => {
  let standIn: StandInProcess;
  beforeAll(async () => {
    standIn = await startStandIn();
  }, 30_000);
  afterAll(() => standIn.stop());
  // Removes the fetch spies, which would otherwise answer the requests of later tests.
  afterEach(() => vi.restoreAllMocks());

  it('exchanges a simulated code and fetches the profile with the token', async () => {
    const token = JSON.parse(await getWechatAccessToken('sim-code-7', config(standIn.url))) as Record<string, string>;
    expect(token.openid).toBe('sim-openid-0001');
    const profile = JSON.parse(await getWechatUserInfo(token.access_token, token.openid, standIn.url)) as Record<string, string>;
    expect([profile.openid, profile.unionid, profile.nickname]).toEqual(['sim-openid-0001', 'sim-unionid-0001', '微信嘟友']);
  });

  it("a wrong secret gets WeChat's error reply, which the login reads as no token", async () => {
    const reply = JSON.parse(await getWechatAccessToken('sim-code-7', config(standIn.url, 'wrong'))) as Record<string, unknown>;
    // The refusal arrives as a reply body with a 2xx status; any other status would have rejected
    // before JSON.parse.
    expect(reply.errcode).toBe(40125);
    expect(reply.access_token).toBeUndefined();
  });

  it('an empty secret sends no request', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await expect(getWechatAccessToken('sim-code-7', config(standIn.url, ''))).rejects.toBeInstanceOf(WeChatOpenApiError);
    // The rejection alone would not prove this, because a failed request rejects with the same
    // error class.
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  // The first row takes the status branch, the second the catch branch. The second puts the full
  // address, secret included, into the platform's error, so passing that message on would fail the
  // test.
  it.each([
    ['a status outside 200-299', () => Promise.resolve(new Response('{}', { status: 502 }))],
    ['a transport failure quoting the address', (url: string) => Promise.reject(new TypeError(`fetch failed: ${url}`))],
  ])('%s rejects with an error that names neither the secret nor the code', async (_name, answer) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation((input) => answer(String(input)));
    // Turns the rejection into a value; if the call resolved instead, the reply text would land
    // here and fail the class check.
    const error = await getWechatAccessToken('sim-code-7', config(standIn.url, 's3cr3t')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WeChatOpenApiError);
    expect(String(error)).not.toMatch(/s3cr3t|sim-code-7|access_token\?/);
  });
});

describe('open-platform requests on Android', () => {
  let standIn: StandInProcess;
  let redirecting: Server;
  // Shared by both tests and filled by the emulation, so its content depends on what ran before.
  const calls: NativeHttpRequest[] = [];
  beforeAll(async () => {
    standIn = await startStandIn();
    // Sends every request on to the stand-in, as a hijacked or misconfigured host could.
    redirecting = createServer((req, res) => {
      // Location keeps the path and query, so a client that followed it would deliver the secret
      // to the second host.
      res.writeHead(302, { Location: `${standIn.url}${req.url}` });
      res.end();
    });
    // Port 0 lets the system pick a free port, which is known once listening has begun.
    await new Promise<void>((r) => redirecting.listen(0, '127.0.0.1', r));
    chooseServiceHttp(new NativeServiceHttp(emulatedNativeRequest(calls)));
  }, 30_000);
  afterAll(async () => {
    // The chosen transport outlives this suite, so it is put back before the servers are stopped.
    chooseServiceHttp(fetchServiceHttp);
    await new Promise<void>((r) => redirecting.close(() => r()));
    await standIn.stop();
  });

  it('go out as the service requests do: plain GETs through the native plugin, the replies as sent', async () => {
    const token = JSON.parse(await getWechatAccessToken('sim-code-7', config(standIn.url))) as Record<string, string>;
    const profile = JSON.parse(await getWechatUserInfo(token.access_token, token.openid, standIn.url)) as Record<string, string>;
    expect(profile.unionid).toBe('sim-unionid-0001');
    // The key list shows that a request carries a method and a url and nothing more, such as
    // headers or a body.
    expect(calls.map((c) => [c.method, new URL(c.url).pathname, Object.keys(c).sort()])).toEqual([
      ['GET', '/sns/oauth2/access_token', ['method', 'url']],
      ['GET', '/sns/userinfo', ['method', 'url']],
    ]);
  });

  it('a redirect is refused, not followed with the secret', async () => {
    // Emptied in place because the emulation holds this same array; the previous test left two
    // entries in it.
    calls.length = 0;
    const base = `http://127.0.0.1:${(redirecting.address() as AddressInfo).port}`;
    const error = await getWechatAccessToken('sim-code-7', config(base, 's3cr3t')).catch((e: unknown) => e);
    expect(String(error)).toBe('WeChatOpenApiError: code exchange: HTTP 302');
    expect(calls).toHaveLength(1);
  });
});
