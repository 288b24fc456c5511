// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WheelColumn } from './wheel_column';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const years = Array.from({ length: 126 }, (_, i) => 1900 + i);

/**
 * Holds the value as a page would: the pick must come back as `value`, or the column would return
 * to its starting row.
 */
function Wheel({ start, onPick }: { start: number; onPick: (v: number) => void }) {
  const [value, setValue] = useState(start);
  return (
    <WheelColumn
      testId="wheel"
      values={years}
      value={value}
      onPick={(v) => {
        onPick(v);
        setValue(v);
      }}
      bandPx={240}
      rowPx={40}
      row={(v) => v}
    />
  );
}

const drawn = () => Array.from(screen.getByTestId('wheel').querySelectorAll('[data-value]'), (e) => Number(e.getAttribute('data-value')));

describe('a wheel column', () => {
  it('draws the rows near the band only, and follows them as it turns', () => {
    render(<Wheel start={1990} onPick={() => {}} />);
    expect(drawn()).toContain(1990);
    // The band shows 240 / 40 = 6 rows, and 5 spare ones on each side bring it to about 17 of the
    // 126.
    expect(drawn().length).toBeLessThan(20);
    fireEvent.click(screen.getByText('1993'));
    expect(drawn()).toContain(1999);
    expect(drawn()).not.toContain(1981);
  });

  it('turns a row at a time by the mouse wheel, settling once the wheel stops', () => {
    vi.useFakeTimers();
    const onPick = vi.fn();
    render(<Wheel start={1990} onPick={onPick} />);
    const wheel = screen.getByTestId('wheel');
    // 100 * 0.1 is 10 px, less than a row, so the step is raised to 40 px. A positive delta moves
    // the column down, towards earlier years: two steps lead from 1990 to 1988.
    fireEvent.wheel(wheel, { deltaY: 100 });
    fireEvent.wheel(wheel, { deltaY: 100 });
    act(() => vi.advanceTimersByTime(199));
    expect(onPick).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onPick).toHaveBeenCalledExactlyOnceWith(1988);
    // Even -0.3 px becomes a whole row, this time towards later years.
    fireEvent.wheel(wheel, { deltaY: -3 });
    act(() => vi.advanceTimersByTime(200));
    expect(onPick).toHaveBeenLastCalledWith(1989);
  });
});
