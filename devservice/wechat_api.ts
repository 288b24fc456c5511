// The two WeChat open-platform calls of the WeChat login, answering the codes of the simulated WeChat SDK.
// WeChat answers errors with HTTP 200 and {"errcode", "errmsg"}; so does this stand-in.
// Any code beginning "sim-" is valid, as often as it comes: the simulated SDK may hand out the same one.
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { extraMedia } from './catalogue';

/** The one WeChat user behind every simulated authorisation. */
export const simulatedWeChatUser = {
  openid: 'sim-openid-0001',
  unionid: 'sim-unionid-0001',
  nickname: '微信嘟友',
} as const;

const tokenLifeMs = 2 * 60 * 60 * 1000;

export interface WeChatOptions {
  /** The application secret the code exchange must carry. */
  secret: string;
  now?: () => number;
}

export class WeChatApi {
  private readonly tokens = new Map<string, { openid: string; expires: number }>();
  private readonly now: () => number;

  constructor(private readonly options: WeChatOptions) {
    this.now = options.now ?? Date.now;
  }

  clear(): void {
    this.tokens.clear();
  }

  mount(app: Hono): void {
    app.get('/sns/oauth2/access_token', (c) => {
      const q = (k: string) => c.req.query(k) ?? '';
      if (q('appid') === '') return c.json(error(41002, 'appid missing'));
      if (q('secret') === '') return c.json(error(41004, 'appsecret missing'));
      if (q('secret') !== this.options.secret) return c.json(error(40125, 'invalid appsecret'));
      if (q('grant_type') !== 'authorization_code') return c.json(error(40002, 'invalid grant_type'));
      const code = q('code');
      if (code === '') return c.json(error(41008, 'missing code'));
      if (!code.startsWith('sim-')) return c.json(error(40029, 'invalid code'));
      const accessToken = randomBytes(24).toString('hex');
      this.tokens.set(accessToken, { openid: simulatedWeChatUser.openid, expires: this.now() + tokenLifeMs });
      return c.json({
        access_token: accessToken,
        expires_in: tokenLifeMs / 1000,
        refresh_token: randomBytes(24).toString('hex'),
        openid: simulatedWeChatUser.openid,
        scope: 'snsapi_userinfo',
        unionid: simulatedWeChatUser.unionid,
      });
    });

    app.get('/sns/userinfo', (c) => {
      const token = c.req.query('access_token') ?? '';
      const openid = c.req.query('openid') ?? '';
      if (token === '') return c.json(error(41001, 'access_token missing'));
      const entry = this.tokens.get(token);
      if (!entry) return c.json(error(40001, 'invalid credential, access_token is invalid or not latest'));
      if (entry.expires <= this.now()) return c.json(error(42001, 'access_token expired'));
      if (openid !== entry.openid) return c.json(error(40003, 'invalid openid'));
      const origin = new URL(c.req.url).origin;
      return c.json({
        openid: entry.openid,
        nickname: simulatedWeChatUser.nickname,
        sex: 0,
        province: '',
        city: '',
        country: 'CN',
        headimgurl: `${origin}/media/${extraMedia.wechatAvatar}`,
        privilege: [],
        unionid: simulatedWeChatUser.unionid,
      });
    });
  }
}

function error(errcode: number, errmsg: string) {
  return { errcode, errmsg };
}
