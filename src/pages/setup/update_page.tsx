/*
 * Draws the firmware page from an UpdatePageState and keeps no state of its own. The update
 * parameter decides between the "up to date" and "new version" looks, while the headline's version
 * and the description come from the firmware reply held by the state. Taps call methods on the
 * state, whose changed flags then bring up or remove the confirmation panel and the two result
 * boxes. The panel is handed the same state object, so page and panel read one set of flags.
 */
import { usePageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { fu, hu, wu } from '../../app/screen_units';
import { ResultOverlay } from '../shared/result_overlay';
import { UpdatePageState, type UpdatePageParams } from './update_page_state';
import { BackButton } from '../shared/title_bar';

export type UpdatePageProps = UpdatePageParams;

const successText = '请到嘟比“设置”-“版本更新”\n点击进行固件更新';
/**
 * Shown when a reply decodes but its data is not 1, whatever the cause; a rejected request or a
 * reply that is not JSON brings up neither box.
 */
const failureText = '请确保设备已经联网';

const bold = { fontFamily: 'Pingfang-Bold', fontWeight: 700 } as const;

/**
 * Rendered only while showConfirm is true. Both buttons clear that flag, so either one closes the
 * panel; confirmUpdate does so before it sends anything. The note contains a line break, which
 * pre-line keeps.
 */
function ConfirmPanel({ s }: { s: UpdatePageState }) {
  // The radius is half the height (23 of 46), which rounds the ends fully, so change both
  // together. Each button spreads this first and then adds its colours.
  const button = { flex: 1, height: hu(46), borderRadius: hu(23), fontSize: fu(15), ...bold } as const;
  return (
    <div
      role="dialog"
      aria-label="确定更新最新固件?"
      data-testid="confirm-panel"
      style={{
        position: 'absolute',
        left: wu(16),
        right: wu(16),
        bottom: hu(34),
        padding: `${hu(22)} ${wu(20)} ${hu(18)}`,
        borderRadius: wu(18),
        background: '#fff',
        color: '#111',
        boxShadow: '0 -4px 24px rgba(0, 0, 0, 0.45)',
      }}
    >
      <h2 style={{ margin: 0, textAlign: 'center', fontSize: fu(17), ...bold }}>确定更新最新固件?</h2>
      <p
        data-testid="confirm-note"
        style={{
          margin: `${hu(12)} 0 ${hu(20)}`,
          textAlign: 'center',
          fontSize: fu(13),
          lineHeight: 1.6,
          color: '#555',
          whiteSpace: 'pre-line',
        }}
      >
        {s.confirmNote}
      </p>
      <div style={{ display: 'flex', gap: wu(12) }}>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: '#111', color: '#fff' }}
          onClick={() => void s.confirmUpdate()}
        >
          更新
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, background: '#eee', color: '#111' }}
          onClick={() => s.cancelConfirm()}
        >
          取消
        </button>
      </div>
    </div>
  );
}

export function UpdatePage(props: UpdatePageProps) {
  const s = usePageState(() => new UpdatePageState(props));
  // Taken from the page parameters, not from the loaded firmware, so the button and headline can
  // appear before the firmware reply; until then the version in the headline is empty.
  const offered = s.updateOffered;
  // Both overlays are rendered on each pass and share one test id; onOtaReply sets their flags to
  // opposite values, so at most one is shown.
  return (
    <div className="page" data-testid="update-page" style={{ background: '#0d0d0d', color: '#fff' }}>
      <BackButton onBack={() => AppRouter.router.pop()} style={{ position: 'absolute', left: wu(16), top: hu(56), padding: wu(4) }} />
      <div style={{ position: 'absolute', top: hu(110), left: wu(30), right: wu(30), bottom: hu(120), overflowY: 'auto' }}>
        <img
          src={offered ? 'assets/icons/updateTip.png' : 'assets/icons/updateDone.png'}
          alt=""
          data-testid="update-picture"
          style={{ display: 'block', margin: '0 auto', width: wu(180), height: wu(180), objectFit: 'contain' }}
        />
        <h1 data-testid="update-headline" style={{ margin: `${hu(28)} 0 0`, textAlign: 'center', fontSize: fu(22), ...bold }}>
          {offered ? `新版本 V ${s.firmwareVersion} 已就绪!` : '已升级至最新版本'}
        </h1>
        <p
          data-testid="current-version"
          style={{ margin: `${hu(10)} 0 0`, textAlign: 'center', fontSize: fu(14), color: 'rgba(255,255,255,0.6)' }}
        >
          {'当前版本 V' + props.version}
        </p>
        <p data-testid="firmware-desc" style={{ margin: `${hu(26)} 0 0`, fontSize: fu(14), lineHeight: 1.7, whiteSpace: 'pre-wrap' }}>
          {s.firmwareDesc}
        </p>
      </div>
      {offered && (
        <button
          type="button"
          className="plain-button"
          data-testid="update-now"
          onClick={() => s.onUpdateNowTap()}
          style={{
            position: 'absolute',
            left: wu(30),
            right: wu(30),
            bottom: hu(44),
            height: hu(52),
            borderRadius: hu(26),
            background: 'var(--accent)',
            color: '#000',
            fontSize: fu(16),
            ...bold,
          }}
        >
          立即更新
        </button>
      )}
      {s.showConfirm && <ConfirmPanel s={s} />}
      <ResultOverlay shown={s.showSuccess} kind="success" text={successText} width={280} height={80} layout="row" testId="ota-result" />
      <ResultOverlay shown={s.showFailure} kind="warning" text={failureText} width={240} height={64} layout="row" testId="ota-result" />
    </div>
  );
}
