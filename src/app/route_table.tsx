import type { ReactElement } from 'react';
import type { RouteParams } from './route_query';
import type { RouteHandler, Router } from './router';
import { PlaceholderPage } from '../pages/shared/placeholder_page';
import { HomePage } from '../pages/home/home_page';
import { LoginPage } from '../pages/account/login_page';
import { PhonePage } from '../pages/account/phone_page';

/** A route's handler: made on first use, it reads the route's parameters and builds its page. */
function routeHandler(builder: (params: RouteParams) => ReactElement): RouteHandler {
  return { build: builder };
}

/** Reads the named parameters (all required) for a page that is not built yet. */
function placeholder(route: string, names: string[]) {
  return (params: RouteParams) => <PlaceholderPage route={route} values={names.map((n) => [n, params.required(n)] as const)} />;
}

export const myHandler = routeHandler(placeholder('/my', []));
export const devicesHandler = routeHandler(placeholder('/devices', ['order']));
export const propertyHandler = routeHandler(
  placeholder('/property', [
    'device_name',
    'device_id',
    'device_type',
    'identifier',
    'role',
    'version',
    'update',
    'lantype',
    'dance',
    'order',
  ]),
);
export const updateHandler = routeHandler(placeholder('/update', ['update', 'version', 'device_id', 'device_type', 'identifier']));
export const homeHandler = routeHandler(() => <HomePage />);
export const loginHandler = routeHandler(() => <LoginPage />);
export const biaoqingHandler = routeHandler(placeholder('/biaoqing', ['emote_id', 'device_id', 'mac_addr', 'detype']));
export const langyaHandler = routeHandler(placeholder('/langya', []));
export const biaoqinglistHandler = routeHandler(placeholder('/biaoqinglist', ['detype', 'mac_addr', 'device_id']));
export const tuorialHandler = routeHandler((params) => (
  <PlaceholderPage route="/tuorial" values={[['type', params.first('type') ?? '0']]} />
));
export const scanHandler = routeHandler((params) => {
  // The scan page needs `order` in its path but takes only `detype`.
  params.required('order');
  return <PlaceholderPage route="/scan" values={[['detype', params.required('detype')]]} />;
});
export const contactHandler = routeHandler(placeholder('/contact', []));
export const storyHandler = routeHandler(placeholder('/story', []));
export const agreementHandler = routeHandler(placeholder('/agreement', []));
export const privateHandler = routeHandler(placeholder('/private', []));
export const phoneHandler = routeHandler(() => <PhonePage />);
export const allbiaoqingHandler = routeHandler(placeholder('/allbiaoqing', ['mac_addr', 'device_id', 'detype']));
export const userinfoHandler = routeHandler(placeholder('/userinfo', []));
export const nicknameHandler = routeHandler(placeholder('/nickname', []));
export const birthdayHandler = routeHandler(placeholder('/birthday', []));
export const genderHandler = routeHandler(placeholder('/gender', []));
export const jieliHandler = routeHandler(placeholder('/jieli', []));

const notFoundHandler: RouteHandler = { build: () => <div className="page" /> };

/** Fills the router with the app's 22 routes, in registration order. */
export function configureRoutes(router: Router): void {
  router.notFoundHandler = notFoundHandler;
  router.define('/my', myHandler, 'fromBottom');
  router.define('/devices', devicesHandler, 'fromBottom');
  router.define('/property', propertyHandler, 'fromBottom');
  router.define('/update', updateHandler, 'fromRight');
  router.define('/home', homeHandler, 'fade');
  router.define('/login', loginHandler, 'fromBottom');
  router.define('/biaoqing', biaoqingHandler, 'fromRight');
  router.define('/langya', langyaHandler, 'fromRight');
  router.define('/biaoqinglist', biaoqinglistHandler, 'fromRight');
  router.define('/tuorial', tuorialHandler, 'fromRight');
  router.define('/scan', scanHandler, 'fromRight');
  router.define('/contact', contactHandler, 'fromRight');
  router.define('/story', storyHandler, 'fromRight');
  router.define('/agreement', agreementHandler, 'fromRight');
  router.define('/private', privateHandler, 'fromRight');
  router.define('/phone', phoneHandler, 'fromRight');
  router.define('/allbiaoqing', allbiaoqingHandler, 'fromRight');
  router.define('/userinfo', userinfoHandler, 'fromRight');
  router.define('/nickname', nicknameHandler, 'fromRight');
  router.define('/birthday', birthdayHandler, 'fromRight');
  router.define('/gender', genderHandler, 'fromRight');
  router.define('/jieli', jieliHandler, 'fromRight');
}
