import type { ReactElement } from 'react';

export type Transition = 'fromBottom' | 'fromRight' | 'fade';

/** Every route animates 250 ms forward and back. */
export const transitionMs = 250;

/** A page's say over the system back: while it refuses, back leaves the page where it is. */
export interface PopGuard {
  canPop(): boolean;
  /** Runs when a back was refused. */
  onPopBlocked(): void;
}

/** What a system back did: closed the top page, was refused by it, or found the last page. */
export type BackResult = 'popped' | 'refused' | 'last';

export interface NavEntry {
  readonly key: number;
  /** The route's path without its query ("/home"). */
  readonly name: string;
  /** The path with its query as it was opened. */
  readonly fullPath: string;
  readonly page: ReactElement | null;
  readonly transition: Transition;
  /** Opaque pages hide the pages below once their transition has ended. */
  readonly opaque: boolean;
  phase: 'entering' | 'shown' | 'leaving';
  /** Set by the page while it may refuse the system back. */
  popGuard?: PopGuard;
}

export type NewEntry = Omit<NavEntry, 'key' | 'phase' | 'popGuard'>;

/**
 * The page stack. Pages pushed lie over the ones below, which stay mounted with their state.
 * Removed pages stay in `entries` as "leaving" for the length of their back transition.
 */
export class Navigator {
  private nextKey = 1;
  private all: NavEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private revision = 0;
  private addRevision = 0;

  /** Pages on the stack, bottom first, without those that are leaving. */
  get stack(): readonly NavEntry[] {
    return this.all.filter((e) => e.phase !== 'leaving');
  }

  /** Everything the view draws, leaving pages included. */
  get entries(): readonly NavEntry[] {
    return this.all;
  }

  get top(): NavEntry | undefined {
    const s = this.stack;
    return s[s.length - 1];
  }

  /** Whether the entry is painted: no settled opaque page lies above it. */
  isPainted(entry: NavEntry): boolean {
    const i = this.all.indexOf(entry);
    for (let j = i + 1; j < this.all.length; j++) {
      const above = this.all[j];
      if (above.opaque && above.phase === 'shown') return false;
    }
    return true;
  }

  /**
   * Whether the entry takes taps and keys: only the top page does, and not while a page above it is
   * still leaving. A page being covered or uncovered takes none, so one tap opens one page.
   */
  takesInput(entry: NavEntry): boolean {
    return entry === this.top && this.all[this.all.length - 1] === entry;
  }

  push(entry: NewEntry): NavEntry {
    const e = this.add(entry);
    this.changed();
    return e;
  }

  /** Plain pop; the last page is never popped. */
  pop(): boolean {
    const s = this.stack;
    if (s.length <= 1) return false;
    this.leave(s[s.length - 1]);
    this.changed();
    return true;
  }

  /**
   * Closes this one page wherever it stands, so a page that closes itself later never takes
   * the page above it along; false when it has already gone or is the last page.
   */
  close(entry: NavEntry): boolean {
    const s = this.stack;
    if (s.length <= 1 || !s.includes(entry)) return false;
    this.leave(entry);
    this.changed();
    return true;
  }

  /** The system back: the top page may refuse it; the last page is never popped. */
  maybePop(): BackResult {
    const s = this.stack;
    if (s.length <= 1) return 'last';
    const guard = s[s.length - 1].popGuard;
    if (guard && !guard.canPop()) {
      guard.onPopBlocked();
      return 'refused';
    }
    this.pop();
    return 'popped';
  }

  /** Pops every page above the topmost page named `name`; false when none is on the stack. */
  popUntil(name: string): boolean {
    const s = this.stack;
    const i = s.map((e) => e.name).lastIndexOf(name);
    if (i < 0) return false;
    for (const e of s.slice(i + 1)) this.leave(e);
    this.changed();
    return true;
  }

  hasRoute(name: string): boolean {
    return this.stack.some((e) => e.name === name);
  }

  /** Replaces the top page by a new one. */
  replaceTop(entry: NewEntry): NavEntry {
    const top = this.top;
    const e = this.add(entry);
    if (top) this.remove(top);
    this.changed();
    return e;
  }

  /** Puts a new page in the place of `old`, wherever on the stack it lies; undefined when `old` is not on it. */
  replace(old: NavEntry, entry: NewEntry): NavEntry | undefined {
    if (!this.stack.includes(old)) return undefined;
    const e = this.add(entry);
    this.all.pop();
    this.all.splice(this.all.indexOf(old), 1, e);
    this.changed();
    return e;
  }

  /** Removes every page and opens the new one in their place. */
  removeAllAndPush(entry: NewEntry): NavEntry {
    const old = this.stack;
    const e = this.add(entry);
    for (const o of old) this.remove(o);
    this.changed();
    return e;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;

  /** The revision that last added a page. */
  get lastAddRevision(): number {
    return this.addRevision;
  }

  private add(entry: NewEntry): NavEntry {
    const e: NavEntry = { ...entry, key: this.nextKey++, phase: 'entering' };
    this.all.push(e);
    // Every add is followed by the change that publishes it.
    this.addRevision = this.revision + 1;
    setTimeout(() => {
      if (e.phase === 'entering') {
        e.phase = 'shown';
        this.changed();
      }
    }, transitionMs);
    return e;
  }

  private leave(e: NavEntry): void {
    e.phase = 'leaving';
    setTimeout(() => this.remove(e, true), transitionMs);
  }

  private remove(e: NavEntry, notify = false): void {
    const before = this.all.length;
    this.all = this.all.filter((x) => x !== e);
    if (notify && this.all.length !== before) this.changed();
  }

  private changed(): void {
    this.revision++;
    for (const l of this.listeners) l();
  }
}
