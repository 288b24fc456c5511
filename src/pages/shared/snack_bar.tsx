import { useSyncExternalStore } from 'react';
import { fu, hu, wu } from '../../app/screen_units';

/** How long a snack bar stays. */
export const snackMs = 2000;

interface Snack {
  id: number;
  text: string;
}

let current: Snack | undefined;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/**
 * Shows a snack bar with the text for 2 s, when the page is still shown; once the page is gone
 * it does nothing. A newer snack takes the place of the one on screen.
 */
export function showSnack(page: { readonly mounted: boolean }, text: string): void {
  if (!page.mounted) return;
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  const snack = { id: nextId++, text };
  current = snack;
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (current === snack) {
      current = undefined;
      changed();
    }
  }, snackMs);
  changed();
}

/** The snack bar on screen now, if any. */
export function currentSnack(): string | undefined {
  return current?.text;
}

/** Tests start each case without a snack bar. */
export function clearSnacksForTests(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  current = undefined;
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Draws the snack bar at the foot of the screen; rendered once, above every page. */
export function SnackHost() {
  const snack = useSyncExternalStore(subscribe, () => current);
  if (!snack) return null;
  return (
    <div
      key={snack.id}
      role="status"
      aria-live="polite"
      data-testid="snack-bar"
      style={{
        position: 'fixed',
        left: wu(12),
        right: wu(12),
        bottom: hu(24),
        zIndex: 900,
        padding: `${hu(14)} ${wu(16)}`,
        borderRadius: wu(6),
        background: '#323232',
        color: '#fff',
        fontSize: fu(14),
        lineHeight: 1.4,
        boxShadow: '0 3px 10px rgba(0, 0, 0, 0.3)',
        pointerEvents: 'none',
      }}
    >
      {snack.text}
    </div>
  );
}
