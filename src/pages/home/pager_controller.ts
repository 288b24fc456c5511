import { onNextFrame } from '../../app/next_paint';

/** What the mouse drag reads of a pointer event. */
export interface PagerPointer {
  pointerId: number;
  pointerType: string;
  button: number;
  clientX: number;
  timeStamp: number;
}

/** A mouse that moves less than this (CSS pixels) with its button down is still a click. */
const dragSlopPx = 6;
/** A drag past this share of a page turns the page, as a finger's swipe does. */
const turnShare = 0.2;
/** Or a flick faster than this (CSS pixels per millisecond) at the release. */
const flickSpeed = 0.3;
/** Frames of the glide from where the mouse let go to the page the drag ends on. */
const glideFrames = 15;
/** Wheel events closer together than this belong to one turn of the wheel (or one swipe of a touchpad). */
const wheelGestureGapMs = 250;

/**
 * The page a mouse drag ends on: one page on in the drag's direction when it went far or fast
 * enough, else the page it started from; never more than one page, as with a finger.
 * `dx` is the pointer's travel (right is positive), `speed` its speed at the release.
 */
export function pageAfterDrag(startPage: number, dx: number, speed: number, pageWidth: number, count: number): number {
  const far = pageWidth > 0 && Math.abs(dx) > pageWidth * turnShare;
  const fast = Math.abs(speed) > flickSpeed && Math.sign(speed) === Math.sign(dx);
  const step = far || fast ? -Math.sign(dx) : 0;
  return Math.min(Math.max(startPage + step, 0), count - 1);
}

interface Drag {
  pointerId: number;
  startX: number;
  startLeft: number;
  startPage: number;
  moved: boolean;
  lastX: number;
  lastTime: number;
  speed: number;
}

/**
 * The device pager's controller: remembers the page it settled on, so a pager that is
 * built again (after the list was empty for a while) opens on that page. A finger swipes the
 * pager natively; a mouse drags it through the pointer handlers here, and a drag is never a tap.
 */
export class PagerController {
  /** The last page the pager settled on, or was moved to. */
  page = 0;
  private element: HTMLElement | null = null;
  private drag: Drag | undefined;
  /** While the pages glide to where the last drag ended: brings them there at once. */
  private finishGlide: (() => void) | undefined;
  /** The pager's own snapping, put back once the drag's page is reached. */
  private snapType = '';
  /** When the last sideways wheel event came. */
  private lastWheel = -Infinity;

  attach = (element: HTMLElement | null): void => {
    // Not React's wheel handler: that one cannot keep the home page from scrolling as well.
    this.element?.removeEventListener('wheel', this.onWheel);
    this.element = element;
    if (!element) return;
    element.addEventListener('wheel', this.onWheel, { passive: false });
    this.scrollTo(this.page);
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

  /** A mouse drag or its glide is under way: the pager has not come to rest on a page. */
  get dragging(): boolean {
    return this.drag?.moved === true || this.finishGlide !== undefined;
  }

  onPointerDown = (e: PagerPointer): void => {
    const el = this.element;
    if (!el || e.pointerType !== 'mouse' || e.button !== 0) return;
    this.finishGlide?.();
    this.drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startLeft: el.scrollLeft,
      startPage: this.nearestPage(),
      moved: false,
      lastX: e.clientX,
      lastTime: e.timeStamp,
      speed: 0,
    };
  };

  onPointerMove = (e: PagerPointer): void => {
    const el = this.element;
    const d = this.drag;
    if (!el || !d || e.pointerId !== d.pointerId) return;
    const dx = e.clientX - d.startX;
    if (!d.moved) {
      if (Math.abs(dx) < dragSlopPx) return;
      d.moved = true;
      this.snapType = el.style.scrollSnapType;
      // Snapping would pull the pages back under the mouse at every step.
      el.style.scrollSnapType = 'none';
      // From here the pager has the pointer, so the release clicks no card or button under the mouse.
      el.setPointerCapture?.(e.pointerId);
    }
    const dt = e.timeStamp - d.lastTime;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastTime = e.timeStamp;
    el.scrollLeft = d.startLeft - dx;
  };

  /**
   * The end of a drag, also when the browser takes the pointer away: the pages glide to the
   * drag's page, then `settle` runs, as at the end of a finger's swipe.
   */
  onPointerUp = (e: PagerPointer, settle: () => void): void => {
    const el = this.element;
    const d = this.drag;
    if (!d || e.pointerId !== d.pointerId) return;
    this.drag = undefined;
    if (!el || !d.moved) return;
    // A pause before the release is no flick.
    const speed = e.timeStamp - d.lastTime > 100 ? 0 : d.speed;
    const to = pageAfterDrag(d.startPage, e.clientX - d.startX, speed, el.clientWidth, this.pageCount(el)) * el.clientWidth;
    const from = el.scrollLeft;
    const finish = () => {
      this.finishGlide = undefined;
      el.scrollLeft = to;
      el.style.scrollSnapType = this.snapType;
      settle();
    };
    const glide = (frame: number) => {
      if (this.finishGlide !== finish) return;
      if (frame >= glideFrames) {
        finish();
        return;
      }
      el.scrollLeft = from + (to - from) * (1 - (1 - frame / glideFrames) ** 3);
      onNextFrame(() => glide(frame + 1));
    };
    this.finishGlide = finish;
    glide(1);
  };

  /**
   * A sideways turn of the wheel (or shift and the wheel) turns one page in its direction;
   * the plain wheel scrolls the home page as before.
   */
  private onWheel = (e: WheelEvent): void => {
    const el = this.element;
    const sideways = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.shiftKey ? e.deltaY : 0;
    if (!el || sideways === 0 || this.dragging) return;
    e.preventDefault();
    const sameGesture = e.timeStamp - this.lastWheel < wheelGestureGapMs;
    this.lastWheel = e.timeStamp;
    if (sameGesture) return;
    const page = Math.min(Math.max(this.nearestPage() + Math.sign(sideways), 0), this.pageCount(el) - 1);
    el.scrollTo({ left: page * el.clientWidth, behavior: 'smooth' });
  };

  private pageCount(el: HTMLElement): number {
    return Math.max(1, Math.round(el.scrollWidth / Math.max(1, el.clientWidth)));
  }

  private scrollTo(page: number): void {
    const el = this.element;
    if (!el) return;
    const left = page * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'instant' });
  }
}
