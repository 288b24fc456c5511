import { useRef, type CSSProperties, type ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { useDialogFocus, useModalLayer } from './modal_layer';

export interface DimmingLayerProps {
  /** Black at this opacity; 40 % unless the page says otherwise. */
  opacity?: number;
  /** A veil that is not black (the "my" page's near-black, for example). */
  color?: string;
  /** Most veils take every touch and do nothing with it; some close their dialog. */
  onTap?: () => void;
  testId?: string;
}

/** Covers the whole page under a dialog or a link overlay, so nothing beneath can be used, by touch or by key. */
export function DimmingLayer({ opacity = 0.4, color, onTap, testId }: DimmingLayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  useModalLayer(ref);
  return (
    <div
      ref={ref}
      data-testid={testId ?? 'dimming-layer'}
      aria-hidden="true"
      onClick={onTap}
      onPointerDown={(e) => e.stopPropagation()}
      style={{ position: 'absolute', inset: 0, background: color ?? `rgba(0, 0, 0, ${opacity})`, touchAction: 'none' }}
    />
  );
}

export interface DialogBoxProps {
  children: ReactNode;
  /** Width in width units. */
  width: number;
  background?: string;
  /** Corner radius in width units. */
  radius?: number;
  style?: CSSProperties;
  /** What a screen reader announces for the dialog. */
  label?: string;
  testId?: string;
}

/** A dialog's box, centred in the page above its dimming layer; the page draws what is inside. It takes the focus when it opens. */
export function DialogBox({ children, width, background = '#fff', radius = 14, style, label, testId }: DialogBoxProps) {
  const ref = useRef<HTMLDivElement>(null);
  useDialogFocus(ref);
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
      <div
        ref={ref}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        data-testid={testId}
        style={{
          pointerEvents: 'auto',
          width: wu(width),
          maxWidth: '92%',
          background,
          borderRadius: wu(radius),
          boxShadow: '0 8px 28px rgba(0, 0, 0, 0.35)',
          outline: 'none',
          ...style,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface AlertAction {
  label: string;
  onTap: () => void;
}

export interface AlertDialogProps {
  title: string;
  text: string;
  actions: readonly AlertAction[];
  /** A tap on the veil; without it the veil only blocks. */
  onDismiss?: () => void;
  testId?: string;
}

/** An alert in the look of the app's dark dialogs: a title, a text and its buttons, over a veil. */
export function AlertDialog({ title, text, actions, onDismiss, testId }: AlertDialogProps) {
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 50 }}>
      <DimmingLayer opacity={0.54} onTap={onDismiss} />
      <ConfirmDialog
        label={title}
        testId={testId ?? 'alert-dialog'}
        buttons={actions.map((a) => (
          <DialogButton key={a.label} label={a.label} kind="highlight" onTap={a.onTap} />
        ))}
      >
        <h2 style={{ margin: 0, textAlign: 'center', fontFamily: "'Pingfang-Bold', sans-serif", fontWeight: 700, fontSize: fu(17) }}>
          {title}
        </h2>
        <p
          style={{
            margin: `${hu(12)} 0 0`,
            textAlign: 'center',
            color: 'rgba(255, 255, 255, 0.7)',
            fontSize: fu(14),
            lineHeight: 1.5,
            whiteSpace: 'pre-line',
          }}
        >
          {text}
        </p>
      </ConfirmDialog>
    </div>
  );
}

/** The dark dialogs of the device and emote pages. */
export const darkDialogWidth = 310;
export const darkDialogBackground = '#242426';

export type DialogButtonKind = 'highlight' | 'dim' | 'danger';

function dialogButtonStyle(kind: DialogButtonKind): CSSProperties {
  const base: CSSProperties = { flex: 1, height: hu(44), borderRadius: wu(22), fontSize: fu(15) };
  if (kind === 'highlight') return { ...base, background: 'var(--accent)', color: '#000' };
  if (kind === 'danger') return { ...base, background: 'transparent', color: '#ff4d4f', border: '1px solid #ff4d4f' };
  return { ...base, background: 'rgba(255, 255, 255, 0.1)', color: 'rgba(255, 255, 255, 0.4)' };
}

export interface DialogButtonProps {
  label: string;
  /** "highlight" yellow, "dim" faint, "danger" a red outline. */
  kind: DialogButtonKind;
  onTap: () => void;
  testId?: string;
}

/** A button of the dark dialogs; several stand side by side in a row. */
export function DialogButton({ label, kind, onTap, testId }: DialogButtonProps) {
  return (
    <button type="button" className="plain-button" data-testid={testId} onClick={onTap} style={dialogButtonStyle(kind)}>
      {label}
    </button>
  );
}

export interface ConfirmDialogProps {
  /** What a screen reader announces for the dialog. */
  label: string;
  testId: string;
  /** The question. */
  children: ReactNode;
  /** Its `DialogButton`s, left to right. */
  buttons: ReactNode;
}

/** A dark dialog that asks one question and answers it with the buttons at its foot. */
export function ConfirmDialog({ label, testId, children, buttons }: ConfirmDialogProps) {
  return (
    <DialogBox
      width={darkDialogWidth}
      background={darkDialogBackground}
      radius={16}
      label={label}
      testId={testId}
      style={{ padding: `${hu(24)} ${wu(20)} ${hu(20)}`, color: '#fff' }}
    >
      {children}
      <div style={{ display: 'flex', gap: wu(12), marginTop: hu(22) }}>{buttons}</div>
    </DialogBox>
  );
}
