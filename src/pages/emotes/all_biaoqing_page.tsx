/*
 * Draws the installed emotes as one section per group, three tiles to a row, and turns presses,
 * scrolls and dialog buttons into calls on a single AllBiaoqingPageState. That object is handed
 * down as `s` and holds the selection, the delete mode, the dialog flag and the banner text; the
 * components here read it and call it. A tap on a tile shows its emote. A long press selects the
 * tile and lays a delete button over it, which opens the confirm dialog, whose answer goes back to
 * the state.
 */
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { ConfirmDialog, DialogButton, DimmingLayer } from '../shared/dialog';
import { useLongPress } from '../shared/long_press';
import { NetworkImage } from '../shared/network_image';
import { ResultOverlay } from '../shared/result_overlay';
import { AllBiaoqingPageState, tileScaleMs, type AllBiaoqingPageProps } from './all_biaoqing_page_state';
import { LinkOverlays } from '../shared/link_overlays';
import { EmoteTopBar, EmptyTip, emotePageStyle } from './emote_page_parts';

export type { AllBiaoqingPageProps } from './all_biaoqing_page_state';

/**
 * One square tile, addressed by group g and place j within the group. The scale follows
 * `selectedScale` while the tile is selected: 1 after a long press, 0 after a delete, so a deleted
 * tile shrinks over `tileScaleMs`. Once another tile is selected, the deleted one returns to scale
 * 1 as an empty, transparent square.
 */
function InstalledTile({ s, g, j }: { s: AllBiaoqingPageState; g: number; j: number }) {
  // The tap goes through onTileTap, which drops it while taps are off; the long press has no such
  // check and selects the tile even then.
  const press = useLongPress({ onTap: () => s.onTileTap(g, j), onLongPress: () => s.selectForDelete(g, j) });
  const selected = s.isSelected(g, j);
  // Undefined once a delete has cleared the url, which drops both the image and the dark backdrop.
  const picture = s.tilePictureUrl(g, j);
  return (
    <div
      role="button"
      data-testid="installed-tile"
      data-group={g}
      data-index={j}
      data-selected={selected}
      {...press}
      style={{
        ...press.style,
        position: 'relative',
        aspectRatio: '1',
        borderRadius: wu(10),
        overflow: 'hidden',
        cursor: 'pointer',
        background: picture ? '#1a1a1a' : 'transparent',
        transform: `scale(${selected ? s.selectedScale : 1})`,
        transition: `transform ${tileScaleMs}ms cubic-bezier(0.42, 0, 0.58, 1)`,
      }}
    >
      {picture && <NetworkImage src={picture} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
      {selected && s.deleteMode && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: 'rgba(255, 255, 255, 0.45)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <button
            type="button"
            data-testid="tile-delete"
            onPointerDown={(e) => e.stopPropagation()}
            onClick={(e) => {
              // The button sits inside the tile, so its pointer down and its click are both kept
              // from bubbling into the tile's press handlers. A tap that got through would call
              // showEmote, which ends the delete mode and clears the selection that the dialog
              // relies on.
              e.stopPropagation();
              s.openDeleteConfirm();
            }}
            style={{
              padding: `${hu(5)} ${wu(14)}`,
              border: 0,
              borderRadius: wu(14),
              background: '#fff',
              color: '#000',
              fontSize: fu(13),
              cursor: 'pointer',
            }}
          >
            删除
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Neither button carries the tile: confirmDelete takes it from the state's selection. Its promise
 * is not awaited, as the outcome reaches the view through the result banner.
 */
function DeleteConfirm({ s }: { s: AllBiaoqingPageState }) {
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 50 }}>
      <DimmingLayer opacity={0.4} />
      <ConfirmDialog
        label="确定删除该表情 ?"
        testId="delete-confirm"
        buttons={
          <>
            <DialogButton label="删除" kind="danger" testId="confirm-delete" onTap={() => void s.confirmDelete()} />
            <DialogButton label="取消" kind="dim" testId="cancel-delete" onTap={() => s.cancelDelete()} />
          </>
        }
      >
        <div style={{ textAlign: 'center', fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(17) }}>确定删除该表情 ?</div>
        <div
          style={{
            marginTop: hu(12),
            textAlign: 'center',
            color: 'rgba(255, 255, 255, 0.7)',
            fontSize: fu(13),
            lineHeight: 1.5,
            whiteSpace: 'pre-line',
          }}
        >
          {'删除表情后，嘟比将不会显示该表情，\n如需显示请到ZOBU! App再重新安装～'}
        </div>
      </ConfirmDialog>
    </div>
  );
}

/** "/allbiaoqing": the remote control of the emotes installed on one device. */
export function AllBiaoqingPage(props: AllBiaoqingPageProps) {
  const s = usePageState(() => new AllBiaoqingPageState(props));
  // Index keys hold because a delete blanks a tile instead of removing it, so no later tile moves
  // up. `hasEmotes` starts false, so the empty tip also stands here until the list has loaded.
  return (
    <div className="page" data-testid="all-biaoqing-page" style={emotePageStyle}>
      <EmoteTopBar onBack={() => s.back()} />
      <div style={{ flex: 'none', padding: `0 ${wu(20)} ${hu(12)}` }}>
        <div style={{ fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(22) }}>表情遥控器</div>
        <div style={{ marginTop: hu(8), color: 'rgba(255, 255, 255, 0.6)', fontSize: fu(12), lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {s.hintText}
        </div>
      </div>
      <div
        data-testid="installed-list"
        onScroll={() => s.onListScroll()}
        style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', padding: `0 ${wu(20)} ${hu(40)}` }}
      >
        {!s.hasEmotes ? (
          <EmptyTip text="没有已安装表情" />
        ) : (
          s.groups.map((_, g) => (
            <section key={g} data-testid="installed-group" style={{ marginTop: hu(18) }}>
              <div style={{ display: 'flex', alignItems: 'baseline', gap: wu(8), marginBottom: hu(10) }}>
                <span style={{ fontSize: fu(16), fontFamily: 'Pingfang-Bold', fontWeight: 700 }}>{s.groupNames[g]}</span>
                <span style={{ fontSize: fu(12), color: 'rgba(255, 255, 255, 0.5)' }}>{s.groupCounts[g]}</span>
              </div>
              <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: wu(10) }}>
                {s.subEmotesOf(g).map((_, j) => (
                  <InstalledTile key={j} s={s} g={g} j={j} />
                ))}
              </div>
            </section>
          ))
        )}
      </div>
      <LinkOverlays connecting={s.links.connectingVisible} connected={s.links.connectedVisible} failed={s.links.linkFailedVisible} />
      <ResultOverlay shown={s.resultVisible} kind={s.resultOk ? 'success' : 'error'} text={s.resultText} testId="result-banner" />
      {s.confirmVisible && <DeleteConfirm s={s} />}
    </div>
  );
}
