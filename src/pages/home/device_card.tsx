/*
 * Draws the home page's device cards, the pager they are swiped in and the dots that mark the
 * selected page. The cards and dots are pure functions of their props. The pager takes its
 * position from the shared controller: scrolling or releasing the pointer leads to `settle`, which
 * stores the new page in the controller and then reports it. The dots are not wired to the pager,
 * so the caller has to pass the reported page back as `selected`.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { deviceLabel, modelName, type BoundDevice } from './home_routes';
import type { PagerController } from './pager_controller';

/** The cards' common height, so the pager keeps its height whichever card shows. */
const cardHeight = 420;

/**
 * Computed once when the module loads, so the unit helpers have to work before any component
 * renders.
 */
const darkButton = {
  height: hu(44),
  padding: `0 ${wu(28)}`,
  border: 0,
  borderRadius: hu(22),
  background: '#1a1a1a',
  color: '#fff',
  fontFamily: 'Pingfang-Bold',
  fontWeight: 700,
  fontSize: fu(15),
  cursor: 'pointer',
} as const;

/**
 * The common frame of both card kinds. The press effect uses `transform`, which leaves the layout
 * alone: a card at scale 0.95 looks smaller, but the pager's height and the content below do not
 * move.
 */
function CardBox({ children, scale, testId }: { children: ReactNode; scale: number; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: hu(cardHeight),
        margin: `0 ${wu(25)}`,
        borderRadius: wu(18),
        background: '#fff',
        color: '#111',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${hu(18)} ${wu(18)} ${hu(22)}`,
        transform: `scale(${scale})`,
        transition: 'transform 150ms linear',
      }}
    >
      {children}
    </div>
  );
}

/** The add-device card: the pager's last page, and the single large card when no device is listed. */
export function AddDeviceCard({ onAdd, scale = 1 }: { onAdd: () => void; scale?: number }) {
  // The growing picture area pushes the button to the bottom edge, at the same place as the button
  // of a device card.
  return (
    <CardBox scale={scale} testId="add-device-card">
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src="assets/icons/addNewDevice.png" alt="" style={{ width: wu(220), height: wu(220), objectFit: 'contain' }} />
      </div>
      <button type="button" style={darkButton} onClick={onAdd}>
        添加新 ZOBU!
      </button>
    </CardBox>
  );
}

/**
 * Only the numbers 0 and 1 are matched, without conversion; any other value falls through to the
 * Pro picture, the text "1" included.
 */
function modelPicture(detype: BoundDevice[string]): string {
  if (detype === 0) return 'assets/icons/zobuStandarBig.png';
  if (detype === 1) return 'assets/icons/zobuLiteBig.png';
  return 'assets/icons/zobuProBig.png';
}

/**
 * `scale` comes from the caller because the press is timed there; the card itself only animates
 * towards the value it is given.
 */
export interface DeviceCardProps {
  device: BoundDevice;
  scale: number;
  onTap: () => void;
  onSettings: () => void;
}

/** One listed device: model, link kind, picture with the update badge, label and "设定". */
export function DeviceCard({ device, scale, onTap, onSettings }: DeviceCardProps) {
  // The same strict comparison as in `modelPicture`, so picture and link icon agree on what counts
  // as Lite.
  const lite = device.detype === 1;
  // The tappable body and the settings button are siblings, so a tap on the button does not bubble
  // into `onTap`. The badge comes before the picture and both are positioned, so the 230 unit
  // badge lies behind the 200 unit picture and shows around it.
  return (
    <CardBox scale={scale} testId="device-card">
      <div
        role="button"
        data-testid="device-card-body"
        onClick={onTap}
        style={{ width: '100%', flex: 1, display: 'flex', flexDirection: 'column', cursor: 'pointer' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <span style={{ fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(18) }}>{modelName(device.detype)}</span>
          <span style={{ display: 'flex', alignItems: 'center', gap: wu(6) }}>
            <img src="assets/icons/battery.png" alt="" style={{ width: wu(24), height: wu(24), objectFit: 'contain' }} />
            <img
              src={lite ? 'assets/icons/bluetooth.png' : 'assets/icons/wifi.png'}
              alt=""
              style={{ width: wu(20), height: wu(20), objectFit: 'contain' }}
            />
          </span>
        </div>
        <div style={{ flex: 1, position: 'relative', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {device.update !== 0 && (
            <img
              src="assets/icons/zobuUpdateTip.png"
              alt=""
              data-testid="update-badge"
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: wu(230),
                height: wu(230),
                transform: 'translate(-50%, -50%)',
                objectFit: 'contain',
              }}
            />
          )}
          <img
            src={modelPicture(device.detype)}
            alt=""
            style={{ position: 'relative', width: wu(200), height: wu(200), objectFit: 'contain' }}
          />
        </div>
        <div
          data-testid="device-label"
          style={{
            textAlign: 'center',
            fontSize: fu(16),
            marginBottom: hu(14),
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {deviceLabel(device)}
        </div>
      </div>
      <button type="button" style={darkButton} onClick={onSettings}>
        设定
      </button>
    </CardBox>
  );
}

/**
 * `renderPage` is called for each index from 0 to `count - 1` on every render, not just for the
 * visible page. `onPageChanged` gets an index in the same range, and only when it differs from the
 * controller's page.
 */
export interface DevicePagerProps {
  controller: PagerController;
  count: number;
  renderPage: (index: number) => ReactNode;
  onPageChanged: (page: number) => void;
}

/**
 * The `typeof` check lets the module load where there is no window, such as a plain Node test run.
 */
const supportsScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;
/** Without a scroll-end event, the pager counts as settled once scrolling has paused this long. */
const settlePauseMs = 150;

/** A horizontal pager of full-width pages that snap; it reports the page it settles on. */
export function DevicePager({ controller, count, renderPage, onPageChanged }: DevicePagerProps) {
  // Held in a ref because restarting the timer must not cause a redraw.
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A timer left running at unmount would still call `settle` and report a page to a parent that
  // may be gone.
  useEffect(() => () => clearTimeout(pause.current), []);

  // Reached from the scroll-end event, from the pause timer and from the controller after a
  // pointer release, so it has to tolerate being called several times for one movement.
  const settle = () => {
    // A mouse drag settles once its pages have glided to rest.
    if (controller.dragging) return;
    // The clamp covers a list that has shrunk under the scroll position: with `count` 2 and a
    // nearest page of 3, page 1 is used.
    const page = Math.min(controller.nearestPage(), count - 1);
    // Coming to rest on the page already selected is not a change, so repeated calls report once.
    if (page === controller.page) return;
    // Stored before the callback runs, so code called from it already reads the new page from the
    // controller.
    controller.page = page;
    onPageChanged(page);
  };
  // Each scroll event restarts the wait, so `settle` runs 150 ms after the last one. Browsers with
  // a scroll-end event leave here at once, as that event already calls `settle`.
  const onScroll = () => {
    if (supportsScrollEnd) return;
    clearTimeout(pause.current);
    pause.current = setTimeout(settle, settlePauseMs);
  };

  // Each page takes the full container width, so page i starts at i times that width.
  // `scrollSnapStop: 'always'` keeps a fast swipe from passing over a page. A cancelled pointer is
  // treated like a released one, so an interrupted drag is also brought to its end.
  return (
    <div
      ref={controller.attach}
      data-testid="device-pager"
      onScroll={onScroll}
      onScrollEnd={settle}
      onPointerDown={controller.onPointerDown}
      onPointerMove={controller.onPointerMove}
      onPointerUp={(e) => controller.onPointerUp(e, settle)}
      onPointerCancel={(e) => controller.onPointerUp(e, settle)}
      // A picture or text dragged by the mouse would take the pointer from the pager.
      onDragStart={(e) => e.preventDefault()}
      style={{
        display: 'flex',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
        overscrollBehaviorX: 'contain',
        userSelect: 'none',
        width: '100%',
        padding: `${hu(6)} 0`,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={i} data-page={i} style={{ flex: '0 0 100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
          {renderPage(i)}
        </div>
      ))}
    </div>
  );
}

/** One dot per page, the selected one lit. */
export function PagerDots({ count, selected }: { count: number; selected: number }) {
  // A `selected` outside 0 to `count - 1` lights no dot. The lit dot is wider, 18 units against 7,
  // so the row moves slightly as the selection changes.
  return (
    <div data-testid="pager-dots" style={{ display: 'flex', justifyContent: 'center', gap: wu(8) }}>
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-selected={i === selected}
          style={{
            width: wu(i === selected ? 18 : 7),
            height: wu(7),
            borderRadius: wu(4),
            background: i === selected ? 'var(--accent)' : '#555',
            transition: 'width 150ms linear, background 150ms linear',
          }}
        />
      ))}
    </div>
  );
}
