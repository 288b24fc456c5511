/**
 * The vertical scroll area's controller: the state reads `offset` and listens to its changes;
 * the view attaches the scrolling element.
 */
export class ScrollController {
  offset = 0;
  private readonly listeners = new Set<() => void>();
  private element: HTMLElement | null = null;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** A change of the offset, as the scrolling element reports it (or a test). */
  setOffset(offset: number): void {
    if (offset === this.offset) return;
    this.offset = offset;
    for (const l of [...this.listeners]) l();
  }

  /** Ref callback of the scrolling element. */
  attach = (element: HTMLElement | null): void => {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  dispose(): void {
    this.listeners.clear();
    this.attach(null);
  }

  private readonly onScroll = (): void => {
    if (this.element) this.setOffset(this.element.scrollTop);
  };
}
