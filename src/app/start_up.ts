import { afterNextPaint } from './next_paint';
import { configureRoutes } from './route_table';
import { AppRouter, Router } from './router';

/**
 * The start-up work, each step started without waiting for the one before. The WeChat
 * registration and the analytics start come with their own code, once the launch page is on the
 * screen; a failed load of it leaves both undone, as a failed registration is.
 */
export function initApp(): void {
  afterNextPaint(() => {
    import('./start_up_steps').then(
      (steps) => {
        steps.registerWeChat();
        void steps.startAnalytics();
      },
      () => undefined,
    );
  });
  const router = new Router();
  configureRoutes(router);
  AppRouter.router = router;
}
