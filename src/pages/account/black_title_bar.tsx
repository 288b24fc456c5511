/*
 * Lays out a stateless header strip: the back button is positioned absolutely and so takes no part
 * in the flex row, which leaves the title centred on the bar's full width. A plain string title is
 * wrapped in an h1 with the bar's text style, while any other node is drawn as given and must
 * bring its own size and heading.
 */
import type { ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';

/** The account pages' black title bar: back at the left, the title (a text or a picture) centred. */
export function BlackTitleBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        height: hu(44),
        marginTop: hu(44),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
      }}
    >
      <button
        type="button"
        className="plain-button"
        aria-label="返回"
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
        onClick={onBack}
      >
        <img src="assets/icons/back.png" alt="" style={{ width: wu(22), height: wu(22), objectFit: 'contain' }} />
      </button>
      {typeof title === 'string' ? <h1 style={{ margin: 0, fontSize: fu(17), fontWeight: 400, color: '#fff' }}>{title}</h1> : title}
    </div>
  );
}
