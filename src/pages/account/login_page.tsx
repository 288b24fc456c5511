/*
 * Draws the login choice page and hands every tap to a LoginPageState; the view keeps nothing
 * itself. The state's agreed flag picks the empty circle or the picture, and wechatBusy picks the
 * spinner or the button text. Whether a login may start is decided in the state, so the buttons
 * are not disabled here: a tap without the tick still reaches it and is answered with a toast.
 */
import type { CSSProperties } from 'react';
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { LoginPageState } from './login_page_state';

const wechatGreen = '#07c160';

/**
 * Shared by both login buttons, which spread it first and then add their own margin and colours.
 * The fixed width and height keep the WeChat button from changing size when its text gives way to
 * the spinner.
 */
const bigButton: CSSProperties = {
  width: wu(300),
  height: hu(50),
  borderRadius: wu(25),
  fontSize: fu(16),
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
};

/** A small white activity spinner; animated by SVG so it needs no style sheet of its own. */
function Spinner() {
  // The path is a quarter of the ring: it runs from the top point (10, 2) to the right point (18,
  // 10) at radius 8. Turning it about (10, 10), the centre of the view box, keeps it on the ring.
  // The scaled sizes in style take precedence over the width and height attributes.
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden="true" style={{ width: wu(20), height: wu(20) }}>
      <circle cx="10" cy="10" r="8" fill="none" stroke="rgba(255,255,255,0.25)" strokeWidth="2.5" />
      <path d="M10 2 a8 8 0 0 1 8 8" fill="none" stroke="#fff" strokeWidth="2.5" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 10 10" to="360 10 10" dur="0.9s" repeatCount="indefinite" />
      </path>
    </svg>
  );
}

export function LoginPage() {
  const s = usePageState(() => new LoginPageState());
  // The faint white is for plain words, the bright one for texts that can be tapped: the skip
  // button and the two document links.
  const faint = 'rgba(255, 255, 255, 0.4)';
  const bright = 'rgba(255, 255, 255, 0.9)';
  // Two details below are easy to break. The checkbox is a transparent button of 40 units centred
  // over a mark of 16, which widens the tap area without pushing the words beside it away; those
  // words are not part of the button. While the spinner shows, the WeChat button has no text, so
  // aria-label names it; otherwise the label is undefined and the text is the name.
  return (
    <div
      className="page"
      style={{ background: '#0d0d0d', color: '#fff', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      data-testid="login-page"
    >
      <div
        style={{
          alignSelf: 'stretch',
          height: hu(44),
          marginTop: hu(44),
          display: 'flex',
          justifyContent: 'flex-end',
          alignItems: 'center',
          paddingRight: wu(20),
        }}
      >
        <button
          type="button"
          className="plain-button"
          style={{ color: bright, fontSize: fu(15), padding: `${hu(8)} ${wu(8)}` }}
          onClick={() => s.skipLogin()}
        >
          跳过
        </button>
      </div>

      <img
        src="assets/icons/appLoginIcon.png"
        alt=""
        style={{ marginTop: hu(60), width: wu(110), height: wu(110), borderRadius: wu(24), objectFit: 'cover' }}
      />
      <img
        src="assets/icons/ZOBU_white.png"
        alt="ZOBU"
        style={{ marginTop: hu(24), width: wu(120), height: hu(34), objectFit: 'contain' }}
      />
      <p style={{ margin: `${hu(14)} 0 0`, color: faint, fontSize: fu(14), letterSpacing: wu(2) }}>功能有尽，快乐无穷</p>

      <button
        type="button"
        className="plain-button"
        style={{ ...bigButton, marginTop: hu(90), background: '#e6e6e6', color: '#000' }}
        onClick={() => s.onPhoneLoginTap()}
      >
        手机号登录
      </button>
      <button
        type="button"
        className="plain-button"
        style={{ ...bigButton, marginTop: hu(20), border: `1px solid ${wechatGreen}`, color: wechatGreen }}
        aria-busy={s.wechatBusy}
        aria-label={s.wechatBusy ? '微信登陆' : undefined}
        onClick={() => s.onWechatLoginTap()}
        data-testid="wechat-login"
      >
        {s.wechatBusy ? <Spinner /> : '微信登陆'}
      </button>

      <div
        style={{
          position: 'absolute',
          bottom: hu(50),
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          fontSize: fu(12),
        }}
      >
        <span style={{ position: 'relative', width: wu(16), height: wu(16), display: 'inline-flex', flex: 'none' }}>
          {s.agreed ? (
            <img src="assets/icons/haveRead.png" alt="" style={{ width: '100%', height: '100%' }} />
          ) : (
            <span style={{ width: '100%', height: '100%', borderRadius: '50%', border: '1px solid #8c8c8c' }} />
          )}
          <button
            type="button"
            className="plain-button"
            role="checkbox"
            aria-checked={s.agreed}
            aria-label="我已阅读并同意"
            data-testid="agreement-tick"
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: wu(40),
              height: wu(40),
              transform: 'translate(-50%, -50%)',
              background: 'transparent',
            }}
            onClick={() => s.toggleAgreement()}
          />
        </span>
        <span style={{ color: faint, whiteSpace: 'pre' }}> 我已阅读并同意</span>
        <button type="button" className="plain-button" style={{ color: bright }} onClick={() => s.openAgreement()}>
          《用户协议》
        </button>
        <span style={{ color: faint }}>和</span>
        <button type="button" className="plain-button" style={{ color: bright }} onClick={() => s.openPrivacy()}>
          《隐私协议》
        </button>
      </div>
    </div>
  );
}
