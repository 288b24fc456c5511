import { AppRouter } from '../../app/router';

/**
 * Leaves the login pages for the home page: back to the home page that stands on the stack,
 * or a new home page in place of all pages when none does (first start). Never a second home page,
 * whose listeners would answer every app event twice.
 */
export function returnHome(): void {
  const router = AppRouter.router;
  if (router.navigator.hasRoute('/home')) router.popUntil('/home');
  else router.openAlone('/home');
}
