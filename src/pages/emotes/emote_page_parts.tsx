import type { ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { ResultOverlay } from '../shared/result_overlay';
import type { EmoteLink } from './emote_link';
import { BackButton } from '../shared/title_bar';

/** The emote pages' top row: the back icon at the left, a title or picture in the middle. */
export function EmoteTopBar({ onBack, children }: { onBack: () => void; children?: ReactNode }) {
  return (
    <header
      style={{
        position: 'relative',
        flex: 'none',
        height: hu(96),
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        paddingBottom: hu(12),
      }}
    >
      <BackButton onBack={onBack} size={28} style={{ position: 'absolute', left: wu(16), bottom: hu(10) }} />
      {children}
    </header>
  );
}

/** The picture and text the emote pages show while they have nothing to list. */
export function EmptyTip({ text }: { text: string }) {
  return (
    <div
      data-testid="empty-tip"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: hu(14), paddingTop: hu(120) }}
    >
      <img src="assets/icons/emptyTip.png" alt="" style={{ width: wu(150), height: wu(150), objectFit: 'contain' }} />
      <span style={{ color: 'rgba(255, 255, 255, 0.6)', fontSize: fu(14), textAlign: 'center' }}>{text}</span>
    </div>
  );
}

export const emotePageStyle = {
  background: '#000',
  color: '#fff',
  display: 'flex',
  flexDirection: 'column',
} as const;

const spinStyle = { animation: 'spin-turn 2s linear infinite' } as const;

/** The three overlays that tell how linking to the Lite device goes. */
export function LinkOverlays({ links, spinning }: { links: EmoteLink; spinning: boolean }) {
  return (
    <>
      <ResultOverlay
        shown={links.connectingVisible}
        kind="success"
        icon="assets/icons/lanyaloading.png"
        iconStyle={spinning ? spinStyle : undefined}
        text="蓝牙连接中"
        testId="link-connecting"
      />
      <ResultOverlay shown={links.connectedVisible} kind="success" text="蓝牙连接成功" testId="link-connected" />
      <ResultOverlay shown={links.linkFailedVisible} kind="error" text="蓝牙连接失败" testId="link-failed" />
    </>
  );
}
