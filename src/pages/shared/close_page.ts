import { useRouteEntry } from '../../app/navigator_view';
import { AppRouter } from '../../app/router';

/**
 * Closes the page being drawn and nothing else. A step that ends after the user has left the page,
 * or has opened another above it, must not close whatever page is on top by then.
 */
export function useClosePage(): () => void {
  const entry = useRouteEntry();
  return () => void (entry ? AppRouter.router.close(entry) : AppRouter.router.pop());
}
