import type { CSSProperties, ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';

export interface BackButtonProps {
  onBack: () => void;
  /** The arrow's size in width units. */
  size?: number;
  /** Where the page puts the button. */
  style?: CSSProperties;
  testId?: string;
}

/** The pages' back arrow. */
export function BackButton({ onBack, size = 24, style, testId = 'back' }: BackButtonProps) {
  return (
    <button type="button" className="plain-button" aria-label="返回" data-testid={testId} onClick={onBack} style={style}>
      <img src="assets/icons/back.png" alt="" style={{ width: wu(size), height: wu(size), objectFit: 'contain', display: 'block' }} />
    </button>
  );
}

/** A text control at the bar's right end, such as an editor's "保存". */
export interface TitleBarAction {
  label: string;
  onTap: () => void;
}

export interface TitleBarProps {
  /** A text, or a picture the page draws. */
  title: ReactNode;
  onBack: () => void;
  action?: TitleBarAction;
  /** The bar's own background, where the page's does not show through. */
  background?: string;
}

/** A page's title bar: the back control at the left, the centred title, an optional text control at the right. */
export function TitleBar({ title, onBack, action, background }: TitleBarProps) {
  return (
    <div
      style={{
        position: 'relative',
        height: hu(44),
        marginTop: hu(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        background,
      }}
    >
      <BackButton
        onBack={onBack}
        size={22}
        style={{
          position: 'absolute',
          left: wu(12),
          top: 0,
          bottom: 0,
          width: wu(44),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      />
      {typeof title === 'string' ? <h1 style={{ margin: 0, fontSize: fu(17), fontWeight: 'normal', color: '#fff' }}>{title}</h1> : title}
      {action && (
        <button
          type="button"
          className="plain-button"
          style={{
            position: 'absolute',
            right: wu(12),
            top: 0,
            bottom: 0,
            padding: `0 ${wu(8)}`,
            fontSize: fu(15),
            color: 'var(--accent)',
          }}
          onClick={action.onTap}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
