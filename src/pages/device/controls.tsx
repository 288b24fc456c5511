import { useRef, type CSSProperties, type ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';

export const cardStyle: CSSProperties = {
  background: '#1c1c1e',
  borderRadius: wu(14),
  padding: `${hu(16)} ${wu(16)}`,
};

export const cardTitleStyle: CSSProperties = {
  fontSize: fu(16),
  fontFamily: "'Pingfang-Bold', sans-serif",
  fontWeight: 700,
  color: '#fff',
};

export const noteStyle: CSSProperties = { fontSize: fu(12), color: 'rgba(255, 255, 255, 0.5)', marginTop: hu(6), lineHeight: 1.4 };

/** An on/off switch that shows `on` and asks for the other position; the page decides whether it moves. */
export function Switch({ on, label, onToggle, testId }: { on: boolean; label: string; onToggle: (on: boolean) => void; testId?: string }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      className="plain-button"
      onClick={() => onToggle(!on)}
      style={{
        flex: 'none',
        position: 'relative',
        width: wu(48),
        height: wu(28),
        borderRadius: wu(14),
        background: on ? 'var(--accent)' : 'rgba(255, 255, 255, 0.2)',
        transition: 'background 150ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: wu(3),
          left: on ? wu(23) : wu(3),
          width: wu(22),
          height: wu(22),
          borderRadius: '50%',
          background: '#fff',
          transition: 'left 150ms',
        }}
      />
    </button>
  );
}

// Keys that move a range input; releasing one ends the change.
const sliderKeys = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End']);

export interface SettingSliderProps {
  label: string;
  value: number;
  min: number;
  max: number;
  step: number;
  /** While it moves: the page shows the value and sends nothing. */
  onChange: (value: number) => void;
  /** Released (finger, mouse or key): the value is sent, once. */
  onChangeEnd: (value: number) => void;
  testId?: string;
}

export function SettingSlider({ label, value, min, max, step, onChange, onChangeEnd, testId }: SettingSliderProps) {
  const dragging = useRef(false);
  const release = (el: HTMLInputElement) => {
    if (!dragging.current) return;
    dragging.current = false;
    onChangeEnd(Number(el.value));
  };
  return (
    <input
      type="range"
      aria-label={label}
      data-testid={testId}
      min={min}
      max={max}
      step={step}
      value={value}
      onChange={(e) => onChange(Number(e.currentTarget.value))}
      onPointerDown={(e) => {
        dragging.current = true;
        // The release must reach the slider even when the finger leaves it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerUp={(e) => release(e.currentTarget)}
      onPointerCancel={(e) => release(e.currentTarget)}
      onKeyDown={(e) => {
        if (sliderKeys.has(e.key)) dragging.current = true;
      }}
      onKeyUp={(e) => {
        if (sliderKeys.has(e.key)) release(e.currentTarget);
      }}
      style={{ width: '100%', accentColor: 'var(--accent)', margin: `${hu(10)} 0 0`, height: hu(24) }}
    />
  );
}

/** A row of buttons of which one is chosen (filled). */
export function ChoiceRow({
  choices,
  chosen,
  onChoose,
  testId,
}: {
  choices: ReadonlyArray<{ label: string; value: number }>;
  chosen: number;
  onChoose: (value: number) => void;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', gap: wu(10), marginTop: hu(14) }}>
      {choices.map((c) => {
        const filled = c.value === chosen;
        return (
          <button
            key={c.label}
            type="button"
            className="plain-button"
            aria-pressed={filled}
            onClick={() => onChoose(c.value)}
            style={{
              flex: 1,
              height: hu(36),
              borderRadius: wu(8),
              fontSize: fu(14),
              background: filled ? 'rgba(255, 255, 255, 0.9)' : 'rgba(255, 255, 255, 0.08)',
              color: filled ? '#111' : 'rgba(255, 255, 255, 0.85)',
            }}
          >
            {c.label}
          </button>
        );
      })}
    </div>
  );
}

/** A card whose title stands at the top left, with an optional control at the right. */
export function TitledCard({
  title,
  control,
  children,
  testId,
}: {
  title: string;
  control?: ReactNode;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <section data-testid={testId} style={cardStyle}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: wu(12) }}>
        <span style={cardTitleStyle}>{title}</span>
        {control}
      </div>
      {children}
    </section>
  );
}
