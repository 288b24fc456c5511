import { useEffect, useSyncExternalStore } from 'react';
import { screenUnits } from '../../app/screen_units';

/** What one toast asks for; colours are 32-bit ARGB values. */
export interface ToastRequest {
  message: string;
  length: 'short' | 'long';
  /** Display time, for toast services that take a time rather than a length. */
  timeInSeconds: number;
  gravity: 'center' | 'top' | 'bottom';
  background: number;
  textColor: number;
  /** Font size in CSS pixels. */
  fontSize: number;
}

interface ShownToast extends ToastRequest {
  id: number;
}

/** How long a toast of each length stays, as the phone's own toasts do. */
export const toastLengthMs = { short: 2000, long: 3500 } as const;

export const opaqueWhite = 0xffffffff;
export const opaqueBlack = 0xff000000;

/** The account pages' generic failure text. */
export const genericFailureText = '😊有点小状况，请稍后重试';

let current: ShownToast | undefined;
let nextId = 1;
let hosts = 0;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of listeners) l();
}

/**
 * Shows one toast. A newer toast takes the place of the one on screen, so the latest
 * message is never stuck behind older ones. Answers whether a host was there to show it.
 */
export function showToastMessage(message: string, background: number, textColor: number, fontSize: number): Promise<boolean> {
  return showToast({ message, length: 'short', timeInSeconds: 1, gravity: 'center', background, textColor, fontSize });
}

export function showToast(request: ToastRequest): Promise<boolean> {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  const shown: ShownToast = { ...request, id: nextId++ };
  current = shown;
  hideTimer = setTimeout(() => {
    hideTimer = undefined;
    if (current === shown) {
      current = undefined;
      changed();
    }
  }, toastLengthMs[request.length]);
  changed();
  return Promise.resolve(hosts > 0);
}

/** The account pages' toast: white, black text of 12 scaled font units. */
export function showAccountToast(message: string): Promise<boolean> {
  return showToastMessage(message, opaqueWhite, opaqueBlack, 12 * screenUnits().sp);
}

/** The toast on screen now, if any. */
export function currentToast(): ToastRequest | undefined {
  return current;
}

/** Tests start each case without a toast on screen. */
export function clearToastsForTests(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  current = undefined;
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** CSS colour of a 32-bit ARGB value. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

const placeOf = {
  center: { top: '50%', transform: 'translateY(-50%)' },
  top: { top: '12%' },
  bottom: { bottom: '12%' },
} as const;

/** Draws the toasts; rendered once, above every page. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, () => current);
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  if (!toast) return null;
  return (
    <div
      key={toast.id}
      role="status"
      aria-live="polite"
      data-testid="toast"
      style={{
        // Centred by its margins across the whole screen, so it may grow to 80 % of the screen's width.
        position: 'fixed',
        left: 0,
        right: 0,
        marginInline: 'auto',
        width: 'fit-content',
        ...placeOf[toast.gravity],
        zIndex: 1000,
        maxWidth: '80%',
        padding: `${toast.fontSize * 0.6}px ${toast.fontSize * 1.2}px`,
        borderRadius: toast.fontSize * 1.5,
        background: argbToCss(toast.background),
        color: argbToCss(toast.textColor),
        fontSize: toast.fontSize,
        lineHeight: 1.4,
        textAlign: 'center',
        pointerEvents: 'none',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
        wordBreak: 'break-word',
      }}
    >
      {toast.message}
    </div>
  );
}
