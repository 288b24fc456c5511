import { NetworkImage } from '../shared/network_image';

/** The bubble's pointer: a downward triangle from the top corners to the middle of the bottom edge. */
export function GuideBubblePainter({ color = '#fff', size = 10 }: { color?: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 10 10" aria-hidden="true" style={{ display: 'block' }}>
      <polygon points="0,0 10,0 5,10" fill={color} />
    </svg>
  );
}

// Sizes in unscaled pixels: the bubble looks the same on every phone.
const boxWidth = 150;
const boxHeight = 50;
const fadeMs = 250;

/**
 * The floating shortcut to the emote list, near the bottom of the screen. It cross-fades
 * with `shown` and takes no taps while hidden.
 */
export function GuideBubble({ shown, pictureUrl, onTap }: { shown: boolean; pictureUrl: string | undefined; onTap: () => void }) {
  return (
    <div
      data-testid="guide-bubble"
      data-shown={shown}
      aria-hidden={!shown}
      role="button"
      onClick={shown ? onTap : undefined}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 50,
        width: boxWidth,
        height: boxHeight,
        marginLeft: -boxWidth / 2,
        opacity: shown ? 1 : 0,
        transition: `opacity ${fadeMs}ms ease-in-out`,
        pointerEvents: shown ? 'auto' : 'none',
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: boxWidth,
          height: boxHeight,
          borderRadius: 25,
          background: '#fff',
          padding: 5,
          boxShadow: '0 4px 14px rgba(0, 0, 0, 0.4)',
        }}
      >
        <div style={{ width: '100%', height: '100%', borderRadius: 20, overflow: 'hidden', background: '#222' }}>
          <NetworkImage src={pictureUrl} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        </div>
      </div>
      <div style={{ position: 'absolute', left: boxWidth / 2 - 5, top: boxHeight + 5 - 10 }}>
        <GuideBubblePainter />
      </div>
    </div>
  );
}
