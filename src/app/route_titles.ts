/**
 * The titles in the title bars of the routes' pages, kept with the route table so that a page
 * whose code failed to load still shows its route's title. Pages whose head draws something else
 * (a picture, the device's name, a heading of their own) have none here.
 */
export const routeTitles = {
  '/tuorial': '使用教程',
  '/contact': '联系我们',
  '/story': 'ZOBU!的故事',
  '/agreement': '用户协议',
  '/private': '隐私协议',
  '/phone': 'ZOBU!',
  '/userinfo': '编辑个人信息',
  '/nickname': '编辑昵称',
  '/birthday': '修改生日',
  '/gender': '修改性别',
} as const;

/** The title of the route with that path, if its page's title bar shows one. */
export function routeTitle(path: string): string | undefined {
  return Object.hasOwn(routeTitles, path) ? routeTitles[path as keyof typeof routeTitles] : undefined;
}
