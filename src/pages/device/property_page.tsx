/*
 * Lays out the page of one bound device from a single PropertyPageState. The route values go into
 * that object once, the components below read its fields and call its methods, and nothing here
 * keeps state of its own. The device's link mode chooses between the Bluetooth layout, with status
 * row and Lite cards, and the network layout with the role card; the rows card appears in both.
 * Dimming, dialogs, result cards and the Bluetooth alert follow the scrolling content, so later
 * ones lie over earlier ones where they overlap.
 */
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { useClosePage } from '../shared/close_page';
import { AlertDialog, DimmingLayer } from '../shared/dialog';
import { LinkOverlays } from '../shared/link_overlays';
import { ResultOverlay } from '../shared/result_overlay';
import { LiteCards, StatusRow } from './lite_cards';
import { LanguageDialog, RenameDialog, RoleDialog, UnbindDialog } from './property_dialogs';
import { PropertyPageState, type PropertyPageProps } from './property_page_state';
import { RoleCard, RowsCard } from './record_cards';
import { BackButton } from '../shared/title_bar';

export type { PropertyPageProps } from './property_page_state';

// The hint colour is not reachable by inline styles.
const pageCss = '.name-field::placeholder { color: rgba(255, 255, 255, 0.4); }';

/**
 * The title is the device name or, without one, a short label from its address. The heading needs
 * minWidth: 0 because a flex item otherwise refuses to shrink below its text, and a long name
 * would push the pencil button out instead of ending in an ellipsis.
 */
function Header({ s }: { s: PropertyPageState }) {
  return (
    <div style={{ padding: `${hu(44)} ${wu(20)} 0` }}>
      <BackButton
        onBack={() => s.goBack()}
        size={22}
        testId="property-back"
        style={{ width: wu(44), height: hu(44), display: 'flex', alignItems: 'center', marginLeft: wu(-8) }}
      />
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: wu(12), marginTop: hu(8) }}>
        <h1
          data-testid="property-title"
          style={{
            margin: 0,
            minWidth: 0,
            fontSize: fu(26),
            fontFamily: "'Pingfang-Bold', sans-serif",
            fontWeight: 700,
            color: '#fff',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {s.title}
        </h1>
        <button
          type="button"
          className="plain-button"
          aria-label="重命名"
          data-testid="property-edit"
          onClick={() => s.openRenameDialog()}
          style={{ flex: 'none' }}
        >
          <img src="assets/icons/edit.png" alt="" style={{ width: wu(24), height: wu(24), objectFit: 'contain', display: 'block' }} />
        </button>
      </div>
    </div>
  );
}

/** Layers 8 to 14: the result cards and the link overlays, in the order they lie over each other. */
function Overlays({ s }: { s: PropertyPageState }) {
  // Rename and unbind share one result card. If both flags are set, the rename result is shown,
  // and the two choices below must use the same precedence or the icon would not match the text.
  const recordShown = s.renameResultShown || s.unboundShown;
  const recordFailed = s.renameResultShown ? s.renameFailed : s.unbindFailed;
  let recordText: string;
  if (s.renameResultShown) recordText = s.renameFailed ? '重命名失败\n请稍后再试' : '重命名成功';
  else recordText = s.unbindFailed ? '解绑失败\n请稍后再试' : '解绑成功';
  // Starts with the failure text and is replaced on success. musicOn holds the position the
  // service confirmed, not the one tapped, so the wording says which mode the device is in now.
  let danceText = '请确保设备已经联网';
  if (s.danceOk) danceText = s.musicOn ? '操作成功，嘟比\n进入音乐律动模式' : '操作成功，嘟比\n退出音乐律动模式';
  return (
    <>
      <ResultOverlay
        shown={s.roleResultShown}
        kind={s.roleSaved ? 'success' : 'warning'}
        text={s.roleSaved ? '角色更新成功，重启嘟比\n重新唤醒看效果' : '角色更新失败\n请稍后再试'}
        testId="role-result"
      />
      <ResultOverlay shown={recordShown} kind={recordFailed ? 'warning' : 'success'} text={recordText} testId="record-result" />
      <ResultOverlay shown={s.danceOk || s.danceFail} kind={s.danceOk ? 'success' : 'warning'} text={danceText} testId="dance-result" />
      <ResultOverlay
        shown={s.languageOk || s.languageFail}
        kind={s.languageOk ? 'success' : 'warning'}
        text={s.languageOk ? '切换成功\n查看嘟比语言' : '请确保设备已经联网'}
        testId="language-result"
      />
      <LinkOverlays connecting={s.connectingShown} connected={s.connectedShown} failed={s.linkFailedShown} />
    </>
  );
}

/** "/property": one bound device, its link and settings. */
export function PropertyPage(props: PropertyPageProps) {
  const closePage = useClosePage();
  // The state is created by a factory that captures these props. It gets closePage because the
  // page also closes itself, for instance 3 s after a failed link or a completed unbind.
  const s = usePageState(() => new PropertyPageState(props, { closePage }));
  // Decides the layout and the data-mode attribute together, so the two cannot disagree.
  const ble = s.bleMode;
  // The header and status row stay in place while the middle part scrolls. Its minHeight: 0 allows
  // it to become smaller than its content; without that the column would grow past the page and
  // overflowY would have nothing to scroll.
  return (
    <div
      className="page"
      data-testid="property-page"
      data-mode={ble ? 'ble' : 'network'}
      style={{ background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <style>{pageCss}</style>
      <Header s={s} />
      {ble && <StatusRow s={s} />}
      <div
        data-testid="property-scroll"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          display: 'flex',
          flexDirection: 'column',
          gap: hu(14),
          padding: `${hu(16)} ${wu(20)} ${hu(40)}`,
        }}
      >
        {ble ? <LiteCards s={s} /> : <RoleCard s={s} />}
        <RowsCard s={s} />
      </div>
      {s.dimmed && <DimmingLayer />}
      {s.renameOpen && <RenameDialog s={s} />}
      {s.languageOpen && <LanguageDialog s={s} />}
      {s.unbindOpen && <UnbindDialog s={s} />}
      {s.roleDialogOpen && <RoleDialog s={s} />}
      <Overlays s={s} />
      {s.bluetoothOffShown && (
        <AlertDialog
          title="需要蓝牙"
          text="请打开蓝牙以继续使用"
          actions={[{ label: '确定', onTap: () => s.closeBluetoothOffDialog() }]}
          testId="bluetooth-off"
        />
      )}
    </div>
  );
}
