/*
 * Connects each path of the app to a handler that turns the path's query parameters into a page
 * element. `configureRoutes` stores these handlers in the router; on a navigation the router looks
 * up the path and calls the handler's `build` with the parsed parameters. A required parameter
 * that is absent ends that build with an exception, which the router answers by pushing nothing.
 * The page modules sit behind dynamic imports, so evaluating this table creates handlers without
 * fetching the pages.
 */
import type { ReactElement } from 'react';
import { lazyPage } from './lazy_page';
import type { RouteParams } from './route_query';
import type { RouteHandler, Router } from './router';

/** A route's handler: made on first use, it reads the route's parameters and builds its page. */
function routeHandler(builder: (params: RouteParams) => ReactElement): RouteHandler {
  // The builder is stored uncalled and runs at each `build`, so two navigations to one path give
  // two elements, each with its own parameters.
  return { build: builder };
}

// Every page loads with its first navigation; start-up carries only the launch page.
const MyPage = lazyPage(() => import('../pages/account/my_page'), 'MyPage');
/**
 * The `import()` stays inside an arrow function: written bare, it would start fetching the page as
 * soon as this table is evaluated. The literal path lets the bundler split the page into its own
 * chunk.
 */
const DevicesPage = lazyPage(() => import('../pages/setup/devices_page'), 'DevicesPage');
const PropertyPage = lazyPage(() => import('../pages/device/property_page'), 'PropertyPage');
const UpdatePage = lazyPage(() => import('../pages/setup/update_page'), 'UpdatePage');
const HomePage = lazyPage(() => import('../pages/home/home_page'), 'HomePage');
const LoginPage = lazyPage(() => import('../pages/account/login_page'), 'LoginPage');
const BiaoqingPage = lazyPage(() => import('../pages/emotes/biaoqing_page'), 'BiaoqingPage');
const LangyaPage = lazyPage(() => import('../pages/tools/langya_page'), 'LangyaPage');
const BiaoqingListPage = lazyPage(() => import('../pages/emotes/biaoqing_list_page'), 'BiaoqingListPage');
const TutorialPage = lazyPage(() => import('../pages/account/tutorial_page'), 'TutorialPage');
const ScanPage = lazyPage(() => import('../pages/setup/scan_page'), 'ScanPage');
const ContactPage = lazyPage(() => import('../pages/account/contact_page'), 'ContactPage');
const StoryPage = lazyPage(() => import('../pages/account/story_page'), 'StoryPage');
const AgreementPage = lazyPage(() => import('../pages/account/agreement_page'), 'AgreementPage');
const PrivatePage = lazyPage(() => import('../pages/account/private_page'), 'PrivatePage');
const PhonePage = lazyPage(() => import('../pages/account/phone_page'), 'PhonePage');
const AllBiaoqingPage = lazyPage(() => import('../pages/emotes/all_biaoqing_page'), 'AllBiaoqingPage');
const UserInfoPage = lazyPage(() => import('../pages/account/user_info_page'), 'UserInfoPage');
const NicknamePage = lazyPage(() => import('../pages/account/nickname_page'), 'NicknamePage');
const BirthdayPage = lazyPage(() => import('../pages/account/birthday_page'), 'BirthdayPage');
const GenderPage = lazyPage(() => import('../pages/account/gender_page'), 'GenderPage');
const JieliPage = lazyPage(() => import('../pages/tools/jieli_page'), 'JieliPage');

// Each handler reads its parameters in the order its page takes them; an absent one refuses the navigation.
export const myHandler = routeHandler(() => <MyPage />);
/**
 * `/devices` alone is refused; `/devices?order=0` opens the page.
 */
export const devicesHandler = routeHandler((p) => <DevicesPage order={p.required('order')} />);
/**
 * All ten parameters must be in the path, so a new one here has to be added to every path that
 * opens `/property`. JSX attributes are evaluated from top to bottom, and the first absent one
 * ends the build.
 */
export const propertyHandler = routeHandler((p) => (
  <PropertyPage
    device_name={p.required('device_name')}
    device_id={p.required('device_id')}
    device_type={p.required('device_type')}
    identifier={p.required('identifier')}
    role={p.required('role')}
    version={p.required('version')}
    update={p.required('update')}
    lantype={p.required('lantype')}
    dance={p.required('dance')}
    order={p.required('order')}
  />
));
/**
 * These five names also occur in `/property`, in another order. As props go by name, the order
 * decides only which absent parameter is reported first.
 */
export const updateHandler = routeHandler((p) => (
  <UpdatePage
    update={p.required('update')}
    version={p.required('version')}
    device_id={p.required('device_id')}
    device_type={p.required('device_type')}
    identifier={p.required('identifier')}
  />
));
/**
 * Reads no parameters, so the bare name is enough for `replaceWithNamed` and `openAlone`. A
 * required one here would make `openAlone('/home')` return false and leave the old pages standing.
 */
export const homeHandler = routeHandler(() => <HomePage />);
export const loginHandler = routeHandler(() => <LoginPage />);
/**
 * Asks for `emote_id` on top of the three parameters of the two list pages.
 */
export const biaoqingHandler = routeHandler((p) => (
  <BiaoqingPage
    emote_id={p.required('emote_id')}
    device_id={p.required('device_id')}
    mac_addr={p.required('mac_addr')}
    detype={p.required('detype')}
  />
));
export const langyaHandler = routeHandler(() => <LangyaPage />);
export const biaoqinglistHandler = routeHandler((p) => (
  <BiaoqingListPage detype={p.required('detype')} mac_addr={p.required('mac_addr')} device_id={p.required('device_id')} />
));
/**
 * The type is optional: `/tuorial` builds the page with '0', `/tuorial?type=2` with '2'. `??`
 * steps in only for null or undefined, so an empty text would be passed on unchanged.
 */
export const tuorialHandler = routeHandler((p) => <TutorialPage type={p.first('type') ?? '0'} />);
export const scanHandler = routeHandler((p) => {
  // The scan page needs `order` in its path but takes only `detype`.
  p.required('order');
  // Reached only when `order` is present: `/scan?detype=0` has already failed above, while
  // `/scan?order=5&detype=0` gets here and drops the 5.
  return <ScanPage detype={p.required('detype')} />;
});
export const contactHandler = routeHandler(() => <ContactPage />);
export const storyHandler = routeHandler(() => <StoryPage />);
export const agreementHandler = routeHandler(() => <AgreementPage />);
export const privateHandler = routeHandler(() => <PrivatePage />);
export const phoneHandler = routeHandler(() => <PhonePage />);
/**
 * Needs the same three parameters as `biaoqinglistHandler`, so one query string serves both paths.
 */
export const allbiaoqingHandler = routeHandler((p) => (
  <AllBiaoqingPage mac_addr={p.required('mac_addr')} device_id={p.required('device_id')} detype={p.required('detype')} />
));
export const userinfoHandler = routeHandler(() => <UserInfoPage />);
export const nicknameHandler = routeHandler(() => <NicknamePage />);
export const birthdayHandler = routeHandler(() => <BirthdayPage />);
export const genderHandler = routeHandler(() => <GenderPage />);
export const jieliHandler = routeHandler(() => <JieliPage />);

/**
 * A plain element rather than a lazy page: an unknown path needs no further code to load.
 */
const notFoundHandler: RouteHandler = { build: () => <div className="page" /> };

/** Fills the router with the app's 22 routes, in registration order. */
export function configureRoutes(router: Router): void {
  // With this handler an unknown path is still pushed, as an empty `div`; without it
  // `Router.build` would fall back to a null page.
  router.notFoundHandler = notFoundHandler;
  // The path must equal the part before the query exactly, and the first match wins, so a second
  // `define` of the same path would have no effect. It also becomes the entry's name, which
  // `popUntil` compares.
  router.define('/my', myHandler, 'fromBottom');
  router.define('/devices', devicesHandler, 'fromBottom');
  router.define('/property', propertyHandler, 'fromBottom');
  router.define('/update', updateHandler, 'fromRight');
  // The one route that fades; the others slide in from the bottom or the right.
  router.define('/home', homeHandler, 'fade');
  router.define('/login', loginHandler, 'fromBottom');
  router.define('/biaoqing', biaoqingHandler, 'fromRight');
  router.define('/langya', langyaHandler, 'fromRight');
  router.define('/biaoqinglist', biaoqinglistHandler, 'fromRight');
  // `routeTitles` uses the same spelling as its key. Changing it in one place alone would leave
  // this route without a title.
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
