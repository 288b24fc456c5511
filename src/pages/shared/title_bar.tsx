import { fu, hu, wu } from '../../app/screen_units';

/** A text control at the bar's right end, such as an editor's "保存". */
export interface TitleBarAction {
  label: string;
  onTap: () => void;
}

/** A page's title bar: the back control at the left, the centred title, an optional text control at the right. */
export function TitleBar({ title, onBack, action }: { title: string; onBack: () => void; action?: TitleBarAction }) {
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
      <h1 style={{ margin: 0, fontSize: fu(17), fontWeight: 'normal', color: '#fff' }}>{title}</h1>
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
