/*
 * Lays out the home page from a single `HomePageState` and turns taps into calls on it. `HomePage`
 * obtains the state and hands it to the header, the device area and the emote section, which read
 * it while rendering and keep no copies. Measurements flow the other way: the scroll area, the
 * pager and the first shortcut attach their elements to the state, which decides from them whether
 * the title, the section and the guide bubble show. The device list ends with an entry for the add
 * card, so its length is one more than the number of devices.
 */
import { useEffect } from 'react';
import { platformServices } from '../../app/platform_services';
import { fu, hu, wu } from '../../app/screen_units';
import { usePageState } from '../../app/page_state';
import { NetworkImage } from '../shared/network_image';
import { ResultOverlay } from '../shared/result_overlay';
import { ConsentOverlay } from './consent_overlay';
import { AddDeviceCard, DeviceCard, DevicePager, PagerDots } from './device_card';
import { GuideBubble } from './guide_bubble';
import { HomePageState } from './home_page_state';
import { WhatsNewSheet } from './whats_new_sheet';

/**
 * Used for the header's height and for the top of the scroll area; the two must stay equal, or the
 * header covers content or leaves a gap.
 */
const headerHeight = 110;

/**
 * While the title is hidden, an empty span of the same 90 units takes its place, so the row keeps
 * three items and the buttons stay where they are.
 */
function HomeHeader({ s }: { s: HomePageState }) {
  return (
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
        justifyContent: 'space-between',
        padding: `0 ${wu(20)} ${hu(14)}`,
      }}
    >
      <button type="button" className="plain-button" aria-label="我的" data-testid="open-my" onClick={() => s.openMyPage()}>
        <img src="assets/icons/setIcon.png" alt="" style={{ width: wu(28), height: wu(28), objectFit: 'contain', display: 'block' }} />
      </button>
      {s.showTitle ? (
        <img
          src="assets/icons/zobuTitle.png"
          alt="ZOBU"
          data-testid="home-title"
          style={{ height: wu(22), width: wu(90), objectFit: 'contain' }}
        />
      ) : (
        <span style={{ width: wu(90) }} />
      )}
      <button type="button" className="plain-button" aria-label="添加设备" data-testid="header-add" onClick={() => void s.onAddTileTap()}>
        <img src="assets/icons/addIcon.png" alt="" style={{ width: wu(28), height: wu(28), objectFit: 'contain', display: 'block' }} />
      </button>
    </header>
  );
}

function DeviceArea({ s }: { s: HomePageState }) {
  // 0 while the list is loading or could not be loaded, 1 when the user has no device. Both cases
  // show the single large add card instead of a pager.
  const count = s.devices.length;
  if (count <= 1) return <AddDeviceCard onAdd={() => void s.onAddTileTap()} />;
  // With two devices `count` is 3: pages 0 and 1 are devices and page 2 is the add card. The page
  // index is also the index into `s.devices`, which the tap handlers rely on. All pages share one
  // `cardScale`, so a press shrinks them together, though normally only one is in view.
  return (
    <DevicePager
      controller={s.pageController}
      count={count}
      onPageChanged={(page) => s.onDevicePageChanged(page)}
      renderPage={(i) =>
        i === count - 1 ? (
          <AddDeviceCard scale={s.cardScale} onAdd={() => void s.onAddTileTap()} />
        ) : (
          <DeviceCard
            device={s.devices[i]}
            scale={s.cardScale}
            onTap={() => s.onDeviceCardTap(i)}
            onSettings={() => s.openDeviceSettings(i)}
          />
        )
      }
    />
  );
}

function EmoteSection({ s }: { s: HomePageState }) {
  // Without shortcuts the whole section goes, its top padding included, so the page does not
  // scroll over an empty area.
  if (!s.hasShortcuts) return null;
  // Laid out from the start so the measurement and the scroll extent do not depend on whether it is drawn.
  const visibility = s.shortcutsDrawn ? 'visible' : 'hidden';
  // `visibility: hidden` keeps the boxes in the layout, which `display: none` would not, so the
  // first shortcut can be measured before it is seen. Only that one carries the ref, and its load
  // handler measures again because the loaded picture changes its height. The heading with the
  // arrow to the full list needs a signed-in user.
  return (
    <section data-testid="emote-section" data-drawn={s.shortcutsDrawn} style={{ paddingTop: hu(40) }}>
      {s.userId !== '' && (
        <div style={{ visibility, display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: `0 ${wu(25)}` }}>
          <span style={{ color: '#fff', fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(18) }}>表情实验室</span>
          <button
            type="button"
            className="plain-button"
            aria-label="全部表情"
            data-testid="emote-list-arrow"
            onClick={() => s.openEmoteList()}
          >
            <img
              src="assets/icons/arrowRight.png"
              alt=""
              style={{ width: wu(24), height: wu(24), objectFit: 'contain', display: 'block' }}
            />
          </button>
        </div>
      )}
      <div style={{ visibility, padding: `${hu(12)} ${wu(25)} 0` }}>
        {s.shortcuts.map((_, i) => (
          <div
            key={i}
            ref={i === 0 ? s.firstShortcutKey : undefined}
            role="button"
            data-testid="emote-shortcut"
            onClick={() => void s.onEmoteShortcutTap(i)}
            style={{ marginBottom: hu(12), cursor: 'pointer' }}
          >
            <NetworkImage
              src={s.shortcutPictureUrl(i)}
              style={{ width: '100%', display: 'block', borderRadius: wu(10) }}
              // The picture's height is known only once it has loaded.
              onLoad={i === 0 ? () => s.updateGuideVisibility() : undefined}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

/** The signed-in user's home: bound devices, the selected device's emote shortcuts, and the first-start dialogs. */
export function HomePage() {
  const s = usePageState(() => new HomePageState());
  // A length of 1 is the add card alone, so the dots appear from the first real device on, when
  // there are two pages to tell apart.
  const many = s.devices.length > 1;
  // Every redraw asks again: pages above may have changed the bar meanwhile.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render; an empty list would limit
    // it to the first.
    platformServices().statusBar.transparentWithLightIcons();
  });
  // The layers follow the scroll area in the markup, so they are drawn over it. The bubble and the
  // two result overlays stay mounted and are switched by `shown`, which lets the bubble fade out,
  // while consent and the sheet are mounted only while needed. On a first start both of those
  // flags are set at once.
  return (
    <div className="page" data-testid="home-page" style={{ background: '#0d0d0d' }}>
      <HomeHeader s={s} />
      <div
        ref={s.scrollController.attach}
        data-testid="home-scroll"
        style={{
          position: 'absolute',
          top: hu(headerHeight),
          left: 0,
          right: 0,
          bottom: 0,
          overflowX: 'hidden',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ height: hu(24) }} />
        <img
          src="assets/icons/zobuLogoBig.png"
          alt="ZOBU!"
          style={{ display: 'block', margin: '0 auto', width: wu(240), height: hu(70), objectFit: 'contain' }}
        />
        <div style={{ height: hu(24) }} />
        <DeviceArea s={s} />
        <div style={{ height: hu(18) }} />
        {many && <PagerDots count={s.devices.length} selected={s.selectedIndex} />}
        <EmoteSection s={s} />
        <div style={{ height: hu(60) }} />
      </div>
      {s.shortcuts.length > 0 && <GuideBubble shown={s.guideShown} pictureUrl={s.shortcutPictureUrl(0)} onTap={() => s.openEmoteList()} />}
      <ResultOverlay
        shown={s.bindResultShown}
        kind={s.bindFailed ? 'error' : 'success'}
        text={s.bindFailed ? '绑定失败' : '绑定成功'}
        layout="row"
        testId="bind-result"
      />
      <ResultOverlay shown={s.bindFirstShown} kind="error" text="请先去扫码绑定嘟比" layout="row" testId="bind-first" />
      {s.consentShown && (
        <ConsentOverlay
          onAccept={() => void s.acceptPrivacy()}
          onRefuse={() => s.exitApp()}
          onOpenAgreement={() => s.openAgreement()}
          onOpenPrivacy={() => s.openPrivacy()}
        />
      )}
      {s.whatsNewShown && <WhatsNewSheet text={s.whatsNewText} textHeight={s.whatsNewTextHeight} onClose={() => s.closeWhatsNew()} />}
    </div>
  );
}
