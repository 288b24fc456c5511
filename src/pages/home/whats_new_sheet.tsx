/*
 * Slides a text panel up over a dimmed barrier when it mounts and slides it down again before
 * telling the owner through `onClose`. The barrier, the button and a long enough drag all end in
 * `close`, which lets the exit run only once. The pointer handlers keep the running gesture in a
 * ref and copy into state just what the render needs: the offset and whether a drag is on. The
 * component never hides itself, so the owner has to unmount it in `onClose`.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { useDialogFocus, useModalLayer } from '../shared/modal_layer';
import { whatsNewFontFamily, whatsNewFontUnits, whatsNewLineHeight, whatsNewSideUnits } from './home_page_state';

const slideMs = 250;
/** A downward drag longer than this (CSS pixels) closes the sheet; a shorter one springs back. */
const dismissDrag = 60;
/** Movement before a press counts as a drag rather than a tap. */
const dragSlop = 8;

export interface WhatsNewSheetProps {
  text: string;
  /** The measured height of the text in CSS pixels. */
  textHeight: number;
  /**
   * Runs when the slide-out has finished, or at once where the element has no `animate`.
   */
  onClose: () => void;
}

/**
 * The modal sheet that tells what changed in this version. A tap outside it, a downward drag
 * and its "关闭" button close it.
 */
export function WhatsNewSheet({ text, textHeight, onClose }: WhatsNewSheetProps) {
  const barrier = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  useModalLayer(barrier);
  useDialogFocus(sheet);
  // Undefined while no press is being followed; a ref, so each pointer event reads the latest
  // values without waiting for a render.
  const drag = useRef<{ pointerId: number; startY: number; dragging: boolean } | undefined>(undefined);
  const [dragY, setDragY] = useState(0);
  // Switches the CSS transition off during a drag, so that the sheet sticks to the pointer instead
  // of trailing it by 150 ms.
  const [dragging, setDragging] = useState(false);
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    sheet.current?.animate?.([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: slideMs,
      easing: 'ease-out',
    });
  }, []);

  const close = () => {
    // The barrier ignores pointers while leaving, but the focused button can still be pressed from
    // the keyboard.
    if (leaving) return;
    setLeaving(true);
    const el = sheet.current;
    // Starting from the computed transform lets a sheet dragged down 80 px leave from there
    // instead of jumping up first. The forwards fill holds it out of view until the owner unmounts
    // it.
    const animation = el?.animate?.([{ transform: getComputedStyle(el).transform }, { transform: 'translateY(100%)' }], {
      duration: slideMs,
      easing: 'ease-in',
      fill: 'forwards',
    });
    if (animation) animation.onfinish = onClose;
    else onClose();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { pointerId: e.pointerId, startY: e.clientY, dragging: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    // Upward travel counts as 0, so the sheet can't be pulled above its resting place.
    const dy = Math.max(0, e.clientY - d.startY);
    // With a slop of 8, a travel of 8 px is still a tap; at 9 px the drag starts and the sheet
    // moves by the full 9.
    if (!d.dragging && dy > dragSlop) {
      d.dragging = true;
      setDragging(true);
      // Captured only once it is a drag, so a tap still reaches the button under the finger.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.dragging) setDragY(dy);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = undefined;
    setDragging(false);
    // A release at 61 px closes, one at 60 springs back, and a cancelled pointer springs back
    // however far it went. On closing, `dragY` stays as it is, since the exit starts from that
    // offset.
    if (d.dragging && e.type === 'pointerup' && e.clientY - d.startY > dismissDrag) close();
    else setDragY(0);
  };

  return (
    <div
      ref={barrier}
      data-testid="whats-new-barrier"
      style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)', pointerEvents: leaving ? 'none' : 'auto' }}
      onClick={close}
    >
      <div
        ref={sheet}
        tabIndex={-1}
        role="dialog"
        aria-modal="true"
        aria-label="发现新版本啦！"
        data-testid="whats-new-sheet"
        onClick={(e) => e.stopPropagation()}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `calc(var(--hu) * 250 + ${textHeight}px)`,
          background: '#1c1c1e',
          borderTopLeftRadius: wu(20),
          borderTopRightRadius: wu(20),
          padding: `${hu(30)} ${wu(whatsNewSideUnits)} 0`,
          transform: `translateY(${dragY}px)`,
          transition: dragging ? 'none' : 'transform 150ms ease-out',
          touchAction: 'none',
          outline: 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <h3
          style={{
            margin: `0 0 ${hu(20)}`,
            color: 'var(--accent)',
            fontFamily: 'Pingfang-Bold',
            fontWeight: 700,
            fontSize: fu(20),
            textAlign: 'left',
          }}
        >
          发现新版本啦！
        </h3>
        <div
          data-testid="whats-new-text"
          style={{
            height: textHeight,
            color: '#9a9a9a',
            fontFamily: whatsNewFontFamily,
            fontSize: fu(whatsNewFontUnits),
            lineHeight: whatsNewLineHeight,
            whiteSpace: 'pre-wrap',
            direction: 'ltr',
            textAlign: 'left',
          }}
        >
          {text}
        </div>
        <button
          type="button"
          onClick={close}
          style={{
            marginTop: hu(40),
            width: '100%',
            height: hu(48),
            border: 0,
            borderRadius: hu(24),
            background: 'var(--accent)',
            color: '#111',
            fontFamily: 'Pingfang-Bold',
            fontWeight: 700,
            fontSize: fu(16),
            cursor: 'pointer',
          }}
        >
          关闭
        </button>
      </div>
    </div>
  );
}
