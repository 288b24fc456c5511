/**
 * The device pager's controller: remembers the page it settled on, so a pager that is
 * built again (after the list was empty for a while) opens on that page.
 */
export class PagerController {
  /** The last page the pager settled on, or was moved to. */
  page = 0;
  private element: HTMLElement | null = null;

  attach = (element: HTMLElement | null): void => {
    this.element = element;
    if (element) this.scrollTo(this.page);
  };

  /** Moves to a page without reporting it as a change. */
  jumpToPage(page: number): void {
    this.page = page;
    this.scrollTo(page);
  }

  /** The page nearest to the current scroll position. */
  nearestPage(): number {
    const el = this.element;
    if (!el || el.clientWidth === 0) return this.page;
    return Math.round(el.scrollLeft / el.clientWidth);
  }

  private scrollTo(page: number): void {
    const el = this.element;
    if (!el) return;
    const left = page * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'instant' });
  }
}
