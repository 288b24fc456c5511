/*
 * Draws one emote with its cover, texts and a three-column grid of sub-emotes, above a fixed
 * install button and the overlays for the link and the install result. What it shows comes from a
 * single `BiaoqingPageState`, and taps go straight back to that state, which decides whether they
 * do anything. Tiles receive the whole state and an index, since installed marks and upload
 * progress are looked up by position there.
 */
import type { CSSProperties } from 'react';
import { usePopGuard } from '../../app/navigator_view';
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { NetworkImage } from '../shared/network_image';
import { ResultOverlay } from '../shared/result_overlay';
import { BiaoqingPageState, type BiaoqingPageProps, type InstallButtonLook } from './biaoqing_page_state';
import { LinkOverlays } from '../shared/link_overlays';
import { EmoteTopBar, emotePageStyle } from './emote_page_parts';
import { valueText } from '../shared/records';

export type { BiaoqingPageProps } from './biaoqing_page_state';

/**
 * The keys are the colours `tileBar` answers: red for a value below 0, green from 1 upwards,
 * yellow in between.
 */
const barColours = { red: '#ff4d4f', green: '#35c759', yellow: '#ffd400' } as const;

/**
 * Spread last into the button's style, so an entry here wins over the shared settings. Each look
 * keeps a 1px border, so the button does not change size between them. A look only paints: the
 * button stays clickable in all three.
 */
const buttonLooks: Record<InstallButtonLook, CSSProperties> = {
  solid: { background: 'var(--accent)', color: '#000', border: '1px solid var(--accent)' },
  dimmed: { background: '#2a2a2a', color: 'rgba(255, 255, 255, 0.35)', border: '1px solid #2a2a2a' },
  outline: { background: 'transparent', color: 'var(--accent)', border: '1px solid var(--accent)' },
};

/**
 * Badge and bar are independent: a tile being sent shows both until its status is set to
 * installed. The badge appears in BLE mode only, and in network mode a tap returns without effect.
 */
function SubEmoteTile({ s, i }: { s: BiaoqingPageState; i: number }) {
  // Undefined without a progress entry. The test below is on the object, not on its value, so a
  // fresh entry of 0 already draws the dark track with a fill of 0% width; 0.42 then gives a
  // yellow fill of 42%.
  const bar = s.tileBar(i);
  return (
    <div
      role="button"
      data-testid="sub-emote-tile"
      data-index={i}
      onClick={() => void s.onSubEmoteTap(i)}
      style={{ position: 'relative', aspectRatio: '1', borderRadius: wu(10), overflow: 'hidden', background: '#1a1a1a', cursor: 'pointer' }}
    >
      <NetworkImage src={s.tileUrl(i)} style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      {s.badgeShown(i) && (
        <span
          data-testid="not-installed-badge"
          style={{
            position: 'absolute',
            top: wu(4),
            right: wu(4),
            padding: `${hu(1)} ${wu(5)}`,
            borderRadius: wu(4),
            background: 'rgba(255, 255, 255, 0.25)',
            color: 'var(--accent)',
            fontSize: fu(10),
          }}
        >
          未安装
        </span>
      )}
      {bar && (
        <div
          data-testid="upload-bar"
          data-colour={bar.colour}
          data-value={bar.value}
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: hu(4), background: 'rgba(0, 0, 0, 0.4)' }}
        >
          <div style={{ width: `${bar.value * 100}%`, height: '100%', background: barColours[bar.colour] }} />
        </div>
      )}
    </div>
  );
}

/** "/biaoqing": one emote with its sub-emotes, and its install on the page's device. */
export function BiaoqingPage(props: BiaoqingPageProps) {
  // Passed as a factory because constructing the state also builds its `EmoteLink` and
  // `LiteTransfer`; a value written here would be built again at each render.
  const s = usePageState(() => new BiaoqingPageState(props));
  // While an upload holds the page, `canPop` answers false and a blocked pop shows a snack. The
  // top bar's back button does not rely on this guard: `onBackTap` checks the same flag itself.
  usePopGuard(s);
  // Name and description go through `valueText`, because the service's reply is stored without
  // checking their types.
  return (
    <div className="page" data-testid="biaoqing-page" style={emotePageStyle}>
      <EmoteTopBar onBack={() => s.onBackTap()}>
        <img src="assets/icons/zobuTitle.png" alt="ZOBU" style={{ height: wu(22), width: wu(90), objectFit: 'contain' }} />
      </EmoteTopBar>
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'contain', paddingBottom: hu(24) }}>
        <NetworkImage
          src={s.coverUrl}
          testId="emote-cover"
          style={{ display: 'block', width: '100%', height: hu(260), objectFit: 'cover', background: '#111' }}
        />
        <div style={{ padding: `${hu(16)} ${wu(20)} 0` }}>
          <div data-testid="emote-name" style={{ fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(20) }}>
            {valueText(s.emote.name)}
          </div>
          <div data-testid="emote-desc" style={{ marginTop: hu(6), color: 'rgba(255, 255, 255, 0.6)', fontSize: fu(14), lineHeight: 1.4 }}>
            {valueText(s.emote.desc)}
          </div>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: wu(10), marginTop: hu(18) }}>
            {s.subEmotes.map((_, i) => (
              <SubEmoteTile key={i} s={s} i={i} />
            ))}
          </div>
        </div>
      </div>
      <div style={{ flex: 'none', padding: `${hu(12)} ${wu(20)} ${hu(30)}` }}>
        <button
          type="button"
          data-testid="install-button"
          data-look={s.installLook}
          onClick={() => void s.onInstallTap()}
          style={{
            width: '100%',
            height: hu(50),
            borderRadius: hu(25),
            fontFamily: 'Pingfang-Bold',
            fontWeight: 700,
            fontSize: fu(16),
            cursor: 'pointer',
            ...buttonLooks[s.installLook],
          }}
        >
          {s.installLabel}
        </button>
      </div>
      <LinkOverlays connecting={s.links.connectingVisible} connected={s.links.connectedVisible} failed={s.links.linkFailedVisible} />
      <ResultOverlay
        shown={s.bannerVisible}
        kind={s.bannerOk ? 'success' : 'error'}
        text={s.bannerText}
        width={s.installing ? 300 : undefined}
        testId="operation-banner"
      />
    </div>
  );
}
