// The two WeChat open-platform GETs of the WeChat login. Each resolves to the reply text.
// The code exchange carries the application secret in its query: neither that address nor the
// secret may reach a log, an error text or the screen, so errors here name only the step.
import { settings } from '../app/settings';
import { serviceHttp, type ServiceHttpReply } from '../platform/http/service_http';

export interface WeChatOpenApiConfig {
  baseUrl: string;
  appId: string;
  appSecret: string;
}

const configured = (): WeChatOpenApiConfig => ({
  baseUrl: settings.wechatApiBaseUrl,
  appId: settings.wechatAppId,
  appSecret: settings.wechatAppSecret,
});

/** A step of the exchange that could not be made or was answered outside 200-299. */
export class WeChatOpenApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WeChatOpenApiError';
  }
}

/** Keys in WeChat's order; values are encoded, so a code holding "&", "#" or "+" stays one value. */
function address(baseUrl: string, path: string, query: ReadonlyArray<readonly [string, string]>): string {
  return `${baseUrl}${path}?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`;
}

export function accessTokenAddress(config: WeChatOpenApiConfig, code: string): string {
  return address(config.baseUrl, '/sns/oauth2/access_token', [
    ['appid', config.appId],
    ['secret', config.appSecret],
    ['code', code],
    ['grant_type', 'authorization_code'],
  ]);
}

export function userInfoAddress(baseUrl: string, accessToken: string, openid: string): string {
  return address(baseUrl, '/sns/userinfo', [
    ['access_token', accessToken],
    ['openid', openid],
  ]);
}

/** Sent as the service's requests are: natively on Android, no redirect followed, the reply read as text. */
async function get(url: string, step: string): Promise<string> {
  let reply: ServiceHttpReply;
  try {
    reply = await serviceHttp().getText(url);
  } catch {
    // The platform's own error may quote the address.
    throw new WeChatOpenApiError(`${step}: request failed`);
  }
  if (reply.status < 200 || reply.status > 299) throw new WeChatOpenApiError(`${step}: HTTP ${reply.status}`);
  return reply.text;
}

/** Exchanges the code of an approved authorisation for an access token and the user's openid. */
export async function getWechatAccessToken(code: string, config: WeChatOpenApiConfig = configured()): Promise<string> {
  // Without a secret WeChat can only refuse; the code is not spent on a request bound to fail.
  if (config.appSecret === '') throw new WeChatOpenApiError('code exchange: no application secret configured');
  return get(accessTokenAddress(config, code), 'code exchange');
}

/** The WeChat profile of the user the access token was given for. */
export async function getWechatUserInfo(accessToken: string, openid: string, baseUrl: string = configured().baseUrl): Promise<string> {
  return get(userInfoAddress(baseUrl, accessToken, openid), 'user info');
}
