/*
 * Draws the settings page and its overlays from a MyPageState obtained through usePageState,
 * keeping no state of its own. A tap calls a method of that state, and the flags and version text
 * it changes decide what is drawn next. Rows, confirmation dialog and device chooser hold no state
 * either; they pass taps on to callbacks or to the page state. The overlays come after the
 * scrolling list and exist only while their flag is true, so closing one means clearing its flag.
 */
import type { CSSProperties } from 'react';
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { settings } from '../../app/settings';
import { DialogBox, DimmingLayer } from '../shared/dialog';
import { TitleBar } from '../shared/title_bar';
import { MyPageState, tutorialTypes } from './my_page_state';

/**
 * Dims the page behind both confirmations; the device chooser passes its own black instead.
 */
const veilColor = 'rgba(17, 17, 17, 0.6)';
/**
 * Colours the confirming label in ConfirmDialog, so signing out appears in red just as account
 * deletion does.
 */
const dangerRed = '#f23c3c';
/**
 * Row uses this for the picture and for the blank in its place; the two must stay equal. It still
 * has to go through wu to become a CSS length.
 */
const arrowSize = 16;

/**
 * The full width makes the whole row the tap target, since a button otherwise shrinks to its
 * content; space-between then pushes title and arrow to opposite edges.
 */
const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  width: '100%',
  height: hu(56),
  padding: `0 ${wu(20)}`,
  color: '#fff',
  fontSize: fu(15),
  textAlign: 'left',
};

/**
 * `arrow` changes only the look: a row without it takes taps just the same.
 */
function Row({ title, arrow, onTap }: { title: string; arrow: boolean; onTap: () => void }) {
  return (
    <button type="button" className="plain-button" style={rowStyle} onClick={onTap}>
      <span>{title}</span>
      {arrow ? (
        <img src="assets/icons/arrowRight.png" alt="" style={{ width: wu(arrowSize), height: wu(arrowSize) }} />
      ) : (
        // The account rows keep the arrow's room empty, so every title lines up.
        <span style={{ width: wu(arrowSize), height: wu(arrowSize) }} />
      )}
    </button>
  );
}

/**
 * One element placed twice in the list, which works because React elements are immutable and this
 * one holds no state. The plain number 1 becomes 1px and is not scaled, unlike the margins.
 */
const thinLine = <div style={{ height: 1, margin: `${hu(6)} ${wu(20)}`, background: 'rgba(255, 255, 255, 0.1)' }} />;

/**
 * Has no open flag and never hides itself: it is there as long as the caller draws it, so both
 * callbacks must lead to the caller's flag being cleared.
 */
function ConfirmDialog({
  message,
  confirmLabel,
  onConfirm,
  onCancel,
  testId,
}: {
  /**
   * Serves as the dialog's label too. The paragraph is pre-line, so a "\n" breaks the line: the
   * deletion message takes two lines.
   */
  message: string;
  confirmLabel: string;
  /**
   * Has to close the dialog as well as act. confirmLogout and deleteAccount both clear their flag
   * before their first await, so the dialog does not wait for the service.
   */
  onConfirm: () => void;
  onCancel: () => void;
  testId: string;
}) {
  // Shared by both buttons: flex 1 gives them equal halves beside the 1px divider, and each adds
  // its own colour.
  const button: CSSProperties = { flex: 1, height: hu(48), fontSize: fu(16) };
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <DimmingLayer color={veilColor} />
      <DialogBox width={280} radius={14} label={message} testId={testId} style={{ overflow: 'hidden' }}>
        <p
          style={{
            margin: 0,
            padding: `${hu(28)} ${wu(20)}`,
            color: '#000',
            fontSize: fu(16),
            lineHeight: 1.5,
            textAlign: 'center',
            whiteSpace: 'pre-line',
          }}
        >
          {message}
        </p>
        <div style={{ height: 1, background: '#e0e0e0' }} />
        <div style={{ display: 'flex' }}>
          <button type="button" className="plain-button" style={{ ...button, color: dangerRed }} onClick={onConfirm}>
            {confirmLabel}
          </button>
          <div style={{ width: 1, background: '#e0e0e0' }} />
          <button type="button" className="plain-button" style={{ ...button, color: '#000' }} onClick={onCancel}>
            取消
          </button>
        </div>
      </DialogBox>
    </div>
  );
}

/**
 * Closing goes through closeDeviceChooser, while picking a model needs only openTutorial, which
 * clears the flag itself before it navigates.
 */
function DeviceChooser({ s }: { s: MyPageState }) {
  // Called as a plain function, not used as a component: it is created anew on each render, and
  // React would remount a component whose identity changed. `type` ends up in the route, so the
  // pro model's '2' opens '/tuorial?type=2'.
  const model = (type: string, picture: string, name: string) => (
    <button
      type="button"
      className="plain-button"
      style={{ display: 'block', margin: `${hu(12)} auto 0` }}
      onClick={() => s.openTutorial(type)}
    >
      <img src={picture} alt={name} style={{ display: 'block', width: wu(260), height: wu(91), objectFit: 'contain' }} />
    </button>
  );
  // The sheet is tied to the left, right and bottom edges only, so its height follows its content
  // and the round close button sits just above the panel.
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 20 }} data-testid="device-chooser">
      <DimmingLayer color="rgba(0, 0, 0, 0.6)" />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <button
          type="button"
          className="plain-button"
          aria-label="关闭"
          style={{
            width: wu(36),
            height: wu(36),
            marginBottom: hu(14),
            borderRadius: '50%',
            background: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
          onClick={() => s.closeDeviceChooser()}
        >
          <img src="assets/icons/close_black.png" alt="" style={{ width: wu(18), height: wu(18) }} />
        </button>
        <div
          style={{
            alignSelf: 'stretch',
            padding: `${hu(22)} ${wu(20)} ${hu(40)}`,
            borderRadius: `${wu(20)} ${wu(20)} 0 0`,
            background: '#1c1c1e',
          }}
        >
          <h2 style={{ margin: 0, textAlign: 'center', color: '#fff', fontSize: fu(20), fontFamily: "'Pingfang-Bold', sans-serif" }}>
            选择设备
          </h2>
          {model(tutorialTypes.standard, 'assets/icons/ZOBU_Standard.png', 'ZOBU Standard')}
          {model(tutorialTypes.pro, 'assets/icons/ZOBU_PRO.png', 'ZOBU PRO')}
        </div>
      </div>
    </div>
  );
}

export function MyPage() {
  // Passes a factory instead of an instance, so a redraw does not by itself construct another
  // state.
  const s = usePageState(() => new MyPageState());
  // minHeight 0 lets the list shrink below its content height and scroll, which keeps the title
  // bar in place. Until the version is read, or if reading fails, versionText is '' and the
  // version line has nothing after its "V".
  return (
    <div className="page" style={{ background: '#000', display: 'flex', flexDirection: 'column' }} data-testid="my-page">
      <TitleBar
        background="#000"
        title={<img src="assets/icons/zobuTitle.png" alt="ZOBU!" style={{ height: wu(26), width: 'auto', objectFit: 'contain' }} />}
        onBack={() => s.back()}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingTop: hu(10) }}>
        <Row title="ZOBU!的故事" arrow onTap={() => s.openStory()} />
        <Row title="使用教程" arrow onTap={() => s.openDeviceChooser()} />
        <Row title="用户协议" arrow onTap={() => s.openAgreement()} />
        <Row title="隐私协议" arrow onTap={() => s.openPrivacy()} />
        {thinLine}
        <Row title="个人信息" arrow onTap={() => void s.onProfileTap()} />
        {thinLine}
        <Row title="退出登录" arrow={false} onTap={() => void s.onLogoutTap()} />
        <Row title="注销账号" arrow={false} onTap={() => void s.onDeleteAccountTap()} />

        <div style={{ marginTop: hu(40), paddingBottom: hu(30), textAlign: 'center', fontSize: fu(12) }}>
          <button
            type="button"
            className="plain-button"
            style={{ color: 'rgba(255, 255, 255, 0.9)', fontSize: fu(12) }}
            onClick={() => void s.openFilingSite()}
          >
            备案号：{settings.filingNumber} &gt;
          </button>
          <p style={{ margin: `${hu(8)} 0 0`, color: 'rgba(255, 255, 255, 0.7)' }} data-testid="version-line">
            {'ZOBU! V' + s.versionText + ' 2026/09/10'}
          </p>
        </div>
      </div>

      {s.showLogoutDialog && (
        <ConfirmDialog
          message="确定退出ZOBU! App？"
          confirmLabel="确定"
          onConfirm={() => void s.confirmLogout()}
          onCancel={() => s.cancelLogout()}
          testId="logout-dialog"
        />
      )}
      {s.showDeleteDialog && (
        <ConfirmDialog
          message={'请再次确认是否\n注销账号, 本操作无法恢复'}
          confirmLabel="确认注销"
          onConfirm={() => void s.deleteAccount()}
          onCancel={() => s.cancelDelete()}
          testId="delete-dialog"
        />
      )}
      {s.showDeviceChooser && <DeviceChooser s={s} />}
    </div>
  );
}
