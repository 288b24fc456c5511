// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogBox, DimmingLayer } from './dialog';
import { ResultOverlay } from './result_overlay';

// Unmounting runs the effect cleanups of any layer still up, so no hold on an element outlives its
// case.
afterEach(cleanup);

/** A page with a control, a dialog over a dimming layer and a link overlay that can be shown apart. */
function Page({ blocksPage = false }: { blocksPage?: boolean }) {
  // The flags are separate so that closing the dialog leaves a layer raised by `dimmed` in place.
  const [dialog, setDialog] = useState(false);
  const [dimmed, setDimmed] = useState(false);
  const [result, setResult] = useState(false);
  return (
    <div>
      <div data-testid="body">
        <button type="button" onClick={() => setDialog(true)}>
          open
        </button>
        <button type="button" onClick={() => setDimmed(true)}>
          dim
        </button>
        <button type="button" onClick={() => setResult(true)}>
          result
        </button>
      </div>
      {(dialog || dimmed) && <DimmingLayer />}
      {dialog && (
        <DialogBox width={200} label="问">
          <button type="button" onClick={() => setDialog(false)}>
            close
          </button>
        </DialogBox>
      )}
      <ResultOverlay shown={result} kind="success" text="好" blocksPage={blocksPage} />
      <button type="button" onClick={() => (setDimmed(false), setResult(false))}>
        undim
      </button>
    </div>
  );
}

/**
 * The attribute is set on whole siblings of a layer, such as the body block, so a button inside is
 * found inert through its ancestor.
 */
const inert = (el: Element) => el.closest('[inert]') !== null;

describe('modal layers', () => {
  it('a dialog makes the page beneath inert, takes the focus once drawn, and gives it back when it closes', async () => {
    render(<Page />);
    const open = screen.getByText('open');
    // A scripted `click()` does not move the focus, so the button takes it first; otherwise there
    // would be no opener to give it back to.
    open.focus();
    act(() => open.click());
    expect(inert(screen.getByTestId('body'))).toBe(true);
    const dialog = screen.getByRole('dialog');
    // The focus comes to the dialog only after a paint, so this has to wait, while the inert state
    // above can be checked at once.
    await waitFor(() => expect(document.activeElement).toBe(dialog));
    expect(inert(screen.getByText('close'))).toBe(false);
    act(() => screen.getByText('close').click());
    expect(inert(screen.getByTestId('body'))).toBe(false);
    // Removing the focused dialog drops the focus to the body, and `giveFocusBack` acts only in
    // that state, once `open` is no longer inert.
    expect(document.activeElement).toBe(open);
  });

  it('a dimming layer alone takes the focus off the control beneath until it goes', () => {
    render(<Page />);
    const dim = screen.getByText('dim');
    dim.focus();
    act(() => dim.click());
    // Blurring the focused control leaves `document.body` as the active element.
    expect([inert(dim), document.activeElement]).toEqual([true, document.body]);
    // A layer drawn later than the veil stays usable.
    expect(inert(screen.getByText('undim'))).toBe(false);
    act(() => screen.getByText('undim').click());
    expect([inert(dim), document.activeElement]).toEqual([false, dim]);
  });

  it('the page stays inert while one of two layers is still up', () => {
    render(<Page />);
    act(() => screen.getByText('dim').click());
    // A scripted click still reaches a button that is inert, which lets the dialog open over the
    // dimming layer.
    act(() => screen.getByText('open').click());
    act(() => screen.getByText('close').click());
    // `dimmed` is still true after the close, so the dimming layer remains and so does its hold on
    // the body.
    expect(inert(screen.getByTestId('body'))).toBe(true);
  });

  // Each row gives `blocksPage`, then whether the body should end up inert.
  it.each([
    [false, false],
    [true, true],
  ])('a result overlay that blocks the page (%s) makes it inert (%s)', (blocksPage, expected) => {
    render(<Page blocksPage={blocksPage} />);
    act(() => screen.getByText('result').click());
    // This is the full-size wrapper's style; with `none`, taps around the card pass through to the
    // page.
    expect(screen.getByRole('status')).toHaveProperty('style.pointerEvents', blocksPage ? 'auto' : 'none');
    // `blocksPage` is handed to `useModalLayer` as `active`; when false, the effect returns before
    // it holds anything.
    expect(inert(screen.getByTestId('body'))).toBe(expected);
  });
});
