// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { screenUnits, updateScreenUnits } from './screen_units';
import { ScreenScaling } from './tevra_app';

// The units live in module state that outlasts an unmount, so they go back to the 390 by 844
// design, where each unit is 1.
afterEach(() => {
  cleanup();
  updateScreenUnits(390, 844);
});

describe('screen-scaling wrapper', () => {
  it.each([
    [false, 800, 430],
    [true, 800, 800],
    [false, 412, 412],
  ])('native shell %s in an %i px wide window draws a %i px wide screen', (nativeShell, windowWidth, screenWidth) => {
    // Set before rendering, because the wrapper measures the window in its mount effect and no
    // resize event is fired here.
    window.innerWidth = windowWidth;
    const { container } = render(<ScreenScaling nativeShell={nativeShell}>x</ScreenScaling>);
    expect((container.querySelector('.screen') as HTMLElement).style.width).toBe(`${screenWidth}px`);
    expect(screenUnits().w).toBeCloseTo(screenWidth / 390);
  });
});
