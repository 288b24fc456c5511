/*
 * Shows the covers of one device model's emotes as a scrolling column, or a tip when there are
 * none. The view holds no data itself: each row knows only its index in `s.emotes`, and hands that
 * index back to the state to get its cover address and to open the tapped emote.
 */
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { NetworkImage } from '../shared/network_image';
import { BiaoqingListPageState, type BiaoqingListPageProps } from './biaoqing_list_page_state';
import { EmoteTopBar, EmptyTip, emotePageStyle } from './emote_page_parts';

export type { BiaoqingListPageProps } from './biaoqing_list_page_state';

/** "/biaoqinglist": the emotes of one device model; a tap opens the emote. */
export function BiaoqingListPage(props: BiaoqingListPageProps) {
  const s = usePageState(() => new BiaoqingListPageState(props));
  // `emotes` starts as an empty array, so the tip also shows while the request is still under way
  // and after it has failed.
  return (
    <div className="page" data-testid="biaoqing-list-page" style={emotePageStyle}>
      <EmoteTopBar onBack={() => s.back()}>
        <span style={{ fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(18) }}>表情实验室</span>
      </EmoteTopBar>
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', padding: `${hu(8)} ${wu(20)} ${hu(40)}` }}>
        {s.emotes.length === 0 ? (
          <EmptyTip text="嘟比脑袋空空… 暂时没内容哦" />
        ) : (
          s.emotes.map((_, i) => (
            <div
              key={i}
              role="button"
              data-testid="emote-row"
              onClick={() => s.openEmoteDetail(i)}
              style={{ cursor: 'pointer', marginBottom: hu(14) }}
            >
              <NetworkImage src={s.coverUrl(i)} style={{ display: 'block', width: '100%', borderRadius: wu(12) }} />
            </div>
          ))
        )}
      </div>
    </div>
  );
}
