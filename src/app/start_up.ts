import { configureRoutes } from './route_table';
import { AppRouter, Router } from './router';

/** Runs `step` in a task after the next frame has been drawn (at once, in a host that draws none). */
export function afterNextPaint(step: () => void): void {
  const next = () => setTimeout(step, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
  else next();
}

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
