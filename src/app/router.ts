import type { ReactElement } from 'react';
import { Navigator, type BackResult, type NavEntry, type NewEntry, type Transition } from './navigator';
import { MissingRouteParameterError, parseRoutePath, type RouteParams } from './route_query';

/** Builds a route's page from its query parameters; created on first use of its route. */
export interface RouteHandler {
  build(params: RouteParams): ReactElement;
}

export interface RouteDefinition {
  path: string;
  handler: RouteHandler;
  transition: Transition;
}

export interface NavigateOptions {
  /** false keeps the page below painted under the new page. */
  opaque?: boolean;
}

/** Matches paths against the route table and drives the one navigator. */
export class Router {
  readonly routes: RouteDefinition[] = [];
  notFoundHandler: RouteHandler | undefined;

  constructor(readonly navigator: Navigator = new Navigator()) {}

  define(path: string, handler: RouteHandler, transition: Transition): void {
    this.routes.push({ path, handler, transition });
  }

  /** Builds the entry for a path, or explains why it cannot be built. */
  build(fullPath: string, opaque = true): NewEntry {
    const { path, params } = parseRoutePath(fullPath);
    const route = this.routes.find((r) => r.path === path);
    if (!route) {
      // No route: an empty page, as the not-found handler builds nothing.
      return { name: path, fullPath, page: this.notFoundHandler?.build(params) ?? null, transition: 'fromRight', opaque };
    }
    return { name: path, fullPath, page: route.handler.build(params), transition: route.transition, opaque };
  }

  /** Push by path. A path that lacks a required parameter is refused: nothing is pushed. */
  navigateTo(fullPath: string, options: NavigateOptions = {}): boolean {
    const entry = this.tryBuild(fullPath, options.opaque ?? true);
    if (!entry) return false;
    this.navigator.push(entry);
    return true;
  }

  /** Replaces the current page by the route of that name. */
  replaceWithNamed(name: string): boolean {
    const entry = this.tryBuild(name, true);
    if (!entry) return false;
    this.navigator.replaceTop(entry);
    return true;
  }

  /** Replaces the given page, wherever it lies, by the route of that name; false when the page is gone. */
  replaceEntryWithNamed(old: NavEntry, name: string): boolean {
    if (!this.navigator.stack.includes(old)) return false;
    const entry = this.tryBuild(name, true);
    if (!entry) return false;
    return this.navigator.replace(old, entry) !== undefined;
  }

  /** Removes every page and opens the named route in their place. */
  openAlone(name: string): boolean {
    const entry = this.tryBuild(name, true);
    if (!entry) return false;
    this.navigator.removeAllAndPush(entry);
    return true;
  }

  popUntil(name: string): boolean {
    return this.navigator.popUntil(name);
  }

  pop(): boolean {
    return this.navigator.pop();
  }

  /** Closes that page, also when others lie above it. */
  close(entry: NavEntry): boolean {
    return this.navigator.close(entry);
  }

  /** The system back, which the top page may refuse. */
  maybePop(): BackResult {
    return this.navigator.maybePop();
  }

  private tryBuild(fullPath: string, opaque: boolean): NewEntry | undefined {
    try {
      return this.build(fullPath, opaque);
    } catch (error) {
      if (error instanceof MissingRouteParameterError) {
        console.error(`Cannot open ${fullPath}: ${error.message}`);
        return undefined;
      }
      throw error;
    }
  }
}

let theRouter: Router | undefined;

/** Holder of the app-wide router: assigned once at start-up. */
export const AppRouter = {
  get router(): Router {
    if (!theRouter) throw new Error('AppRouter.router read before start-up');
    return theRouter;
  },
  set router(r: Router) {
    if (theRouter) throw new Error('AppRouter.router is assigned once');
    theRouter = r;
  },
  /** Tests start each case with a new router. */
  resetForTests(): void {
    theRouter = undefined;
  },
};
