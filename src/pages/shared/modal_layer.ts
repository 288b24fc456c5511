import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { afterNextPaint } from '../../app/next_paint';

/** How many modal layers hold each element inert, and whether it was inert before the first. */
const holds = new WeakMap<Element, { count: number; wasInert: boolean }>();

function hold(el: Element): void {
  const h = holds.get(el);
  if (h) {
    h.count++;
    return;
  }
  holds.set(el, { count: 1, wasInert: el.hasAttribute('inert') });
  el.setAttribute('inert', '');
}

function release(el: Element): void {
  const h = holds.get(el);
  if (!h) return;
  if (--h.count > 0) return;
  holds.delete(el);
  if (!h.wasInert) el.removeAttribute('inert');
}

/**
 * Everything drawn beneath the layer within its page: the siblings before it, and before each of
 * its ancestors up to the page's route (or the document body outside the navigator).
 */
function beneath(layer: Element): Element[] {
  const found: Element[] = [];
  const boundary = layer.closest('.route') ?? document.body;
  for (let at: Element | null = layer; at && at !== boundary; at = at.parentElement) {
    for (let s = at.previousElementSibling; s; s = s.previousElementSibling) found.push(s);
  }
  return found;
}

/** Focus goes back to `el` when it was lost with the layer and `el` can take it again. */
function giveFocusBack(el: HTMLElement | null): void {
  const now = document.activeElement;
  if (el && (now === null || now === document.body) && el.isConnected && !el.closest('[inert]')) el.focus();
}

/**
 * Makes what lies beneath the layer inert while it is shown, so that neither taps, keys nor a screen
 * reader reach it, and gives the keyboard focus back to where it was when the layer goes.
 */
export function useModalLayer(ref: RefObject<HTMLElement | null>, active = true): void {
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer || !active) return undefined;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    opener.current = before;
    const held = beneath(layer);
    held.forEach(hold);
    // A control beneath keeps no focus, so no key moves it.
    if (before && held.some((el) => el.contains(before))) before.blur();
    return () => held.forEach(release);
  }, [ref, active]);
  // Runs after the layer has left the page, once what lay beneath is no longer inert.
  useEffect(() => () => giveFocusBack(opener.current), []);
}

/**
 * Moves the keyboard focus into a dialog once it has been drawn, unless something inside it has
 * already taken it. Focusing lays the page out; after the frame that draws the dialog, that costs
 * nothing, while before it a page that opens with a dialog would be laid out in one long task.
 */
export function useDialogFocus(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    let live = true;
    afterNextPaint(() => {
      const dialog = ref.current;
      if (live && dialog && !dialog.contains(document.activeElement)) dialog.focus();
    });
    return () => {
      live = false;
    };
  }, [ref]);
}
