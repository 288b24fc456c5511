// @vitest-environment jsdom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './network_image';

afterEach(cleanup);

/**
 * Looked up afresh on each call, because the image is keyed by its address: a new `src` replaces
 * the element, and a saved reference would point at the old one.
 */
const picture = (container: HTMLElement) => container.querySelector('img');

describe('network picture', () => {
  it('shows nothing until it has loaded, then the picture; a new address starts hidden again', () => {
    const onLoad = vi.fn();
    const { container, rerender } = render(<NetworkImage src="https://media.test/a.png" onLoad={onLoad} style={{ width: 50 }} />);
    expect(picture(container)!.style.visibility).toBe('hidden');
    expect(picture(container)!.style.width).toBe('50px');
    // jsdom does not fetch the picture here, so the load event is fired by hand.
    fireEvent.load(picture(container)!);
    // Once loaded, the component passes `undefined` for visibility, which leaves the inline style
    // empty.
    expect(picture(container)!.style.visibility).toBe('');
    expect(onLoad).toHaveBeenCalledTimes(1);

    rerender(<NetworkImage src="https://media.test/b.png" onLoad={onLoad} style={{ width: 50 }} />);
    expect(picture(container)!.getAttribute('src')).toBe('https://media.test/b.png');
    // The remembered address is still a.png, which no longer equals `src`, so b.png is hidden
    // until its own load event.
    expect(picture(container)!.style.visibility).toBe('hidden');
  });

  it('a picture that fails to load stays hidden, keeping its box', () => {
    const { container } = render(<NetworkImage src="https://media.test/gone.png" style={{ width: 50, height: 40 }} />);
    fireEvent.error(picture(container)!);
    // Only a load event records the address, so after an error it still differs from `src`.
    expect(picture(container)!.style.visibility).toBe('hidden');
    expect([picture(container)!.style.width, picture(container)!.style.height]).toEqual(['50px', '40px']);
  });

  it('without an address nothing is asked for; its box stands in its place', () => {
    const { container } = render(<NetworkImage src={undefined} testId="cover" style={{ height: 40 }} />);
    // A `div` with the same style and test id is drawn instead of an `img`.
    expect(picture(container)).toBeNull();
    expect((container.querySelector('[data-testid="cover"]') as HTMLElement).style.height).toBe('40px');
  });
});
