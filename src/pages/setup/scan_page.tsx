/*
 * Draws the scan page: a black header above the camera picture, with the scan window, torch button
 * and hint laid over the picture. ScanPageState owns the camera; this code gives it the element to
 * show the picture in, passes on torch taps and tells it when the app becomes visible again. What
 * comes back for drawing is the scanner key and showMark, which puts the green mark in the window.
 */
import { useEffect, type CSSProperties } from 'react';
import { usePageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { fu, hu, wu } from '../../app/screen_units';
import { ScanPageState, scanWindowSize } from './scan_page_state';
import { BackButton } from '../shared/title_bar';

export interface ScanPageProps {
  /**
   * Of the two values in the scan path this page takes the device type alone, as text: '2' after
   * the Pro card, '0' after Standard.
   */
  detype: string;
}

/**
 * Used for the header's height and for the top of the camera area, both through hu, so that the
 * two meet without a gap or an overlap.
 */
const headerHeight = 96;
/** Corner marks of the scan window, in logical pixels. */
const cornerLength = 40;
const cornerWidth = 3;

/**
 * The first letter picks top or bottom, the second left or right. 'tl' gives top and left 0,
 * borderTop, borderLeft and borderTopLeftRadius, so one component draws all four marks.
 */
function Corner({ at }: { at: 'tl' | 'tr' | 'bl' | 'br' }) {
  const top = at[0] === 't';
  const left = at[1] === 'l';
  const line = `${cornerWidth}px solid #fff`;
  // Same radius as the scan window, so the marks follow its rounded corners.
  const radius = wu(16);
  const style: CSSProperties = {
    position: 'absolute',
    width: cornerLength,
    height: cornerLength,
    [top ? 'top' : 'bottom']: 0,
    [left ? 'left' : 'right']: 0,
    [top ? 'borderTop' : 'borderBottom']: line,
    [left ? 'borderLeft' : 'borderRight']: line,
    [`border${top ? 'Top' : 'Bottom'}${left ? 'Left' : 'Right'}Radius`]: radius,
  };
  return <span style={style} />;
}

/** The camera picture with its 250 × 250 window, the surround darkened, the success mark over the window. */
function CameraArea({ s }: { s: ScanPageState }) {
  // The column's top starts at the middle and moves up by half the window, 125 px for 250, which
  // centres the window itself and not the whole column. The window's huge shadow darkens the
  // surround and is cut off at this area by overflow hidden. The torch button and the hint are
  // positioned as well: without that they would be painted below the shadow and look dimmed.
  return (
    <div style={{ position: 'absolute', top: hu(headerHeight), left: 0, right: 0, bottom: 0, overflow: 'hidden' }}>
      <div ref={s.attachCameraView} data-testid="camera-view" data-key={s.scannerKey} style={{ position: 'absolute', inset: 0 }} />
      {/* The window sits in the middle of the camera area; the torch and the hint hang below it. */}
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          transform: `translate(-50%, -${scanWindowSize / 2}px)`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div
          data-testid="scan-window"
          style={{
            position: 'relative',
            width: scanWindowSize,
            height: scanWindowSize,
            flex: 'none',
            borderRadius: wu(16),
            boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
          }}
        >
          <Corner at="tl" />
          <Corner at="tr" />
          <Corner at="bl" />
          <Corner at="br" />
          {s.showMark && (
            <span
              data-testid="scan-mark"
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: wu(60),
                height: wu(60),
                transform: 'translate(-50%, -50%)',
                borderRadius: '50%',
                background: '#2ecc40',
                border: `${wu(4)} solid #fff`,
              }}
            />
          )}
        </div>
        <button
          type="button"
          className="plain-button"
          data-testid="torch-button"
          onClick={() => s.toggleTorch()}
          style={{ position: 'relative', marginTop: hu(28), display: 'flex', flexDirection: 'column', alignItems: 'center', color: '#fff' }}
        >
          <img src="assets/icons/light.png" alt="" style={{ width: wu(32), height: wu(32), objectFit: 'contain' }} />
          <span style={{ marginTop: hu(6), fontSize: fu(13) }}>轻触照亮</span>
        </button>
        <p style={{ position: 'relative', margin: `${hu(18)} 0 0`, color: '#fff', fontSize: fu(14), whiteSpace: 'nowrap' }}>
          请将二维码对准扫码框中心
        </p>
      </div>
    </div>
  );
}

export function ScanPage({ detype }: ScanPageProps) {
  const s = usePageState(() => new ScanPageState(detype));
  useEffect(() => {
    const onVisible = () => {
      // The event also fires when the page is hidden; just the return counts. This is how a camera
      // permission granted in the system settings is noticed.
      if (document.visibilityState === 'visible') void s.onAppResumed();
    };
    document.addEventListener('visibilitychange', onVisible);
    // Needs the same function object that was added; otherwise the listener would outlive the page
    // and go on calling its state.
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [s]);
  return (
    <div className="page camera-page" data-testid="scan-page" style={{ background: '#000' }}>
      <CameraArea s={s} />
      <header
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: hu(headerHeight),
          background: '#000',
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          paddingBottom: hu(14),
        }}
      >
        <BackButton onBack={() => AppRouter.router.pop()} style={{ position: 'absolute', left: wu(16), bottom: hu(10), padding: wu(4) }} />
        <h1 style={{ margin: 0, color: '#fff', fontSize: fu(18), fontWeight: 600 }}>扫描二维码</h1>
      </header>
    </div>
  );
}
