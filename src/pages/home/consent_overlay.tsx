/*
 * Shows the privacy consent question as a dimmed cover with a sheet at its bottom edge, and passes
 * each answer to the caller. It keeps no state: the accept and refuse buttons and the two document
 * links only call their props, so the cover stays until the parent stops rendering it. One ref on
 * the outer element ties together the modal layer hook, the focus hook and the dialog itself.
 */
import { useRef } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { useDialogFocus, useModalLayer } from '../shared/modal_layer';

const grey = '#9a9a9a';
const gold = '#e0b04a';

/**
 * A button styled to run inside a sentence: inline display and baseline alignment keep the
 * document's name on the text line around it.
 */
function LinkText({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="plain-button" style={{ color: gold, display: 'inline', verticalAlign: 'baseline' }} onClick={onTap}>
      {text}
    </button>
  );
}

export interface ConsentOverlayProps {
  onAccept: () => void;
  onRefuse: () => void;
  onOpenAgreement: () => void;
  onOpenPrivacy: () => void;
}

/** Covers the home page until the privacy terms are accepted; nothing beneath answers taps. */
export function ConsentOverlay({ onAccept, onRefuse, onOpenAgreement, onOpenPrivacy }: ConsentOverlayProps) {
  // `pre-line` turns the "\n" in the first paragraph's string into a line break, which HTML would
  // otherwise collapse into a space.
  const paragraph = { color: grey, fontSize: fu(13), lineHeight: 1.6, margin: `0 0 ${hu(12)}`, whiteSpace: 'pre-line' } as const;
  // Both answers spread this style and add their own border and colours. `flex: 'none'` keeps
  // their height when the texts overflow the column, which then scrolls.
  const button = {
    width: '100%',
    height: hu(48),
    borderRadius: hu(24),
    fontSize: fu(16),
    fontFamily: 'Pingfang-Bold',
    fontWeight: 700,
    cursor: 'pointer',
    flex: 'none',
  } as const;
  // `tabIndex={-1}` on the same element lets script focus the dialog without adding it to the tab
  // order.
  const ref = useRef<HTMLDivElement>(null);
  useModalLayer(ref);
  useDialogFocus(ref);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      data-testid="consent-overlay"
      role="dialog"
      aria-modal="true"
      style={{ position: 'absolute', inset: 0, background: 'rgba(10, 10, 10, 0.9)', outline: 'none' }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: hu(580),
          background: '#1c1c1e',
          borderTopLeftRadius: wu(24),
          borderTopRightRadius: wu(24),
          padding: `${hu(28)} ${wu(24)} ${hu(30)}`,
          display: 'flex',
          flexDirection: 'column',
          // A short, wide screen may not fit the texts: they scroll rather than push the buttons out.
          overflowY: 'auto',
          overscrollBehavior: 'contain',
        }}
      >
        <h2 style={{ color: 'var(--accent)', fontFamily: 'Pingfang-Bold', fontSize: fu(34), margin: `0 0 ${hu(18)}` }}>ZOBU!</h2>
        <p style={paragraph}>
          {
            '你好呀，欢迎来到ZOBU～\n为了更好的帮你绑定管理嘟比和嘟比进行表情互动，在您使用我们App前，请阅读ZOBU的《用户协议》《隐私协议》来帮你了解：我们如何收集个人信息、如何使用以及存储个人信息，以及你享有的相关权利。'
          }
        </p>
        <p style={paragraph}>
          在你开始使用ZOBU的服务之前，请务必仔细阅读
          <LinkText text="《用户协议》" onTap={onOpenAgreement} />和<LinkText text="《隐私协议》" onTap={onOpenPrivacy} />
          ，同时你也可以在 App 登录页面中找到协议入口。如果你同意，请点击 [同意并使用]，接受我们的服务，开始和嘟比亲密互动吧，Enjoy！
        </p>
        <div style={{ flex: '1 0 0' }} />
        <button
          type="button"
          style={{ ...button, border: 0, background: 'var(--accent)', color: '#111', marginBottom: hu(14) }}
          onClick={onAccept}
        >
          同意并使用
        </button>
        <button
          type="button"
          style={{ ...button, border: '1px solid var(--accent)', background: 'transparent', color: 'var(--accent)' }}
          onClick={onRefuse}
        >
          不同意并退出
        </button>
      </div>
    </div>
  );
}
