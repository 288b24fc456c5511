import { useSyncExternalStore } from 'react';

/** The design every page is drawn in. */
export const designWidth = 390;
export const designHeight = 844;
/** Screens lower than this compute heights as if they were this high. */
export const minScaledHeight = 700;

export interface ScreenUnits {
  screenWidth: number;
  screenHeight: number;
  /** Width unit: screen width / 390. */
  w: number;
  /** Height unit: max(screen height, 700) / 844. */
  h: number;
  /** Font unit: scales exactly like widths. */
  sp: number;
}

/**
 * Wider browser windows (a laptop's) show the app in a phone-wide column rather than stretched
 * across. On the phone or tablet itself the app fills the screen, whatever its width.
 */
export const widestPhone = 600;
export const desktopFrameWidth = 430;

export function appFrameWidth(windowWidth: number, nativeShell: boolean): number {
  return !nativeShell && windowWidth > widestPhone ? desktopFrameWidth : windowWidth;
}

export function computeScreenUnits(screenWidth: number, screenHeight: number): ScreenUnits {
  const w = screenWidth / designWidth;
  return { screenWidth, screenHeight, w, h: Math.max(screenHeight, minScaledHeight) / designHeight, sp: w };
}

let current = computeScreenUnits(designWidth, designHeight);
const listeners = new Set<() => void>();

export function screenUnits(): ScreenUnits {
  return current;
}

/** Recomputes the units and rebuilds whatever reads them; the wrapper calls it on every resize. */
export function updateScreenUnits(width: number, height: number): void {
  current = computeScreenUnits(width, height);
  if (typeof document !== 'undefined') {
    const style = document.documentElement.style;
    style.setProperty('--wu', `${current.w}px`);
    style.setProperty('--hu', `${current.h}px`);
    style.setProperty('--fu', `${current.sp}px`);
  }
  for (const l of listeners) l();
}

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

export function useScreenUnits(): ScreenUnits {
  return useSyncExternalStore(subscribe, screenUnits);
}

/** CSS lengths in the design units, for inline styles. */
export const wu = (n: number): string => `calc(var(--wu) * ${n})`;
export const hu = (n: number): string => `calc(var(--hu) * ${n})`;
export const fu = (n: number): string => `calc(var(--fu) * ${n})`;
