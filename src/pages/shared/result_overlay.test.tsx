// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ResultOverlay } from './result_overlay';

afterEach(cleanup);

it('the result card is opaque, so neither the page nor another card beneath shows through it', () => {
  render(<ResultOverlay shown kind="error" text="蓝牙连接失败" />);
  const card = screen.getByTestId('result-overlay').firstElementChild as HTMLElement;
  // A colour without transparency reads as rgb(), one with it as rgba().
  expect(getComputedStyle(card).backgroundColor).toMatch(/^rgb\(/);
});
