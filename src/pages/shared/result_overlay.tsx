import { useRef, type CSSProperties } from 'react';
import { fu, wu } from '../../app/screen_units';
import { useModalLayer } from './modal_layer';

/** What the overlay reports: a success, a failure the service reported, or a failed link or step. */
export type ResultKind = 'success' | 'warning' | 'error';

export const resultIcons: Record<ResultKind, string> = {
  success: 'assets/icons/correct-circle.png',
  warning: 'assets/icons/warning-circle.png',
  error: 'assets/icons/error-circle.png',
};

export interface ResultOverlayProps {
  /** The page's flag: the card shows while it is set. */
  shown: boolean;
  kind: ResultKind;
  /** Line breaks in the text are kept. */
  text: string;
  /** Icon beside the text ("row") or above it ("column", the default). */
  layout?: 'row' | 'column';
  /** Another picture in place of the kind's icon (a spinner while connecting, for example). */
  icon?: string;
  iconStyle?: CSSProperties;
  /** Card size in width units; by default the card fits its content. */
  width?: number;
  height?: number;
  /** The overlay stands for the whole page: it takes every tap and key there, not only those on its card. */
  blocksPage?: boolean;
  testId?: string;
}

/**
 * The centred result card of the pages. A tap on it does nothing, and it cannot be dismissed:
 * the page hides it by clearing its flag, usually from a one-shot delay. Around the card the page
 * stays usable, unless the overlay blocks the page.
 * It covers its positioned parent; later siblings lie above it.
 */
export function ResultOverlay(props: ResultOverlayProps) {
  return props.shown ? <ShownOverlay {...props} /> : null;
}

function ShownOverlay({ kind, text, layout = 'column', icon, iconStyle, width, height, blocksPage = false, testId }: ResultOverlayProps) {
  const ref = useRef<HTMLDivElement>(null);
  useModalLayer(ref, blocksPage);
  const row = layout === 'row';
  return (
    <div
      ref={ref}
      role="status"
      aria-live="polite"
      data-testid={testId ?? 'result-overlay'}
      data-kind={kind}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: blocksPage ? 'auto' : 'none',
      }}
    >
      <div
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          flexDirection: row ? 'row' : 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: wu(row ? 8 : 10),
          width: width === undefined ? undefined : wu(width),
          height: height === undefined ? undefined : wu(height),
          minWidth: wu(row ? 140 : 120),
          maxWidth: '80%',
          padding: row ? `${wu(14)} ${wu(20)}` : `${wu(18)} ${wu(22)}`,
          borderRadius: wu(12),
          // Opaque: another card or the page's text beneath must not show through.
          background: '#1e1e1e',
          border: '1px solid rgba(255, 255, 255, 0.1)',
          boxShadow: '0 4px 16px rgba(0, 0, 0, 0.5)',
        }}
      >
        <img
          src={icon ?? resultIcons[kind]}
          alt=""
          style={{ width: wu(row ? 22 : 32), height: wu(row ? 22 : 32), objectFit: 'contain', flex: 'none', ...iconStyle }}
        />
        <span style={{ color: '#fff', fontSize: fu(14), lineHeight: 1.4, textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</span>
      </div>
    </div>
  );
}
