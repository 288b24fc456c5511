/*
 * Draws the phone login screen: a number row, a code row with the send control, and the login
 * button. PhonePageState owns the texts, the focus nodes and the countdown; the page reads them on
 * render and passes raw input and taps back. During a countdown the send button is replaced by the
 * remaining seconds, so a code cannot be requested from the screen until it ends.
 */
import type { CSSProperties } from 'react';
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { routeTitles } from '../../app/route_titles';
import { TitleBar } from '../shared/title_bar';
import type { FocusNode } from '../shared/text_field';
import { PhonePageState } from './phone_page_state';

/**
 * minWidth 0 lets the input shrink inside the flex row; by default it would keep its natural width
 * and could push the send control out.
 */
const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  height: '100%',
  background: 'transparent',
  border: 0,
  outline: 'none',
  padding: 0,
  color: 'rgba(255, 255, 255, 0.9)',
  fontSize: fu(16),
  fontFamily: 'inherit',
};

/** The number and code fields are drawn alike; only their hint and autofill differ. */
function NumberField({
  focus,
  hint,
  autoComplete,
  text,
  onText,
}: {
  /**
   * Its attach function serves as the input's ref, which is how the state gets hold of the
   * element.
   */
  focus: FocusNode;
  hint: string;
  autoComplete: string;
  text: string;
  /**
   * Receives the text exactly as typed, with no trimming or digit filter.
   */
  onText: (text: string) => void;
}) {
  // inputMode only suggests a numeric keyboard and filters nothing. The limit of 15 is above the
  // 11 digits of a valid number, so one digit too many stays visible and is refused, not silently
  // cut to a number that passes.
  return (
    <input
      ref={focus.attach}
      className="phone-field"
      type="text"
      inputMode="numeric"
      maxLength={15}
      autoComplete={autoComplete}
      placeholder={hint}
      value={text}
      onChange={(e) => onText(e.target.value)}
      style={fieldStyle}
    />
  );
}

const rowStyle: CSSProperties = { display: 'flex', alignItems: 'center', height: hu(56), margin: `0 ${wu(30)}` };
/**
 * Uses the same side margin as rowStyle so the line ends match the rows. The login button
 * subtracts wu(60) from its width for the same two margins.
 */
const lineStyle: CSSProperties = { height: 1, background: '#2a2a2a', margin: `0 ${wu(30)}` };

export function PhonePage() {
  const s = usePageState(() => new PhonePageState());
  // Changes the login button's look and its data attribute but does not disable it: a tap reaches
  // onLoginTap either way.
  const filled = s.fieldsFilled;
  // Back goes through leavePhonePage and not a bare router pop, because leaving also has to cancel
  // a running countdown.
  return (
    <div className="page" style={{ background: '#000', color: '#fff' }} data-testid="phone-page">
      {/* The hint colour is not reachable by inline styles. */}
      <style>{'.phone-field::placeholder { color: rgba(255, 255, 255, 0.4); }'}</style>
      <TitleBar
        title={<span style={{ fontSize: fu(17), color: '#fff' }}>{routeTitles['/phone']}</span>}
        onBack={() => s.leavePhonePage()}
        background="#000"
      />

      <h1
        style={{
          margin: `${hu(40)} ${wu(30)} ${hu(40)}`,
          color: 'var(--accent)',
          fontSize: fu(28),
          fontFamily: "'Pingfang-Bold', sans-serif",
          textAlign: 'left',
        }}
      >
        注册登录ZOBU!
      </h1>

      <div style={rowStyle}>
        <span style={{ fontSize: fu(16), color: 'rgba(255, 255, 255, 0.9)', marginRight: wu(16) }}>+86</span>
        <NumberField
          focus={s.phoneFocus}
          hint="请输入手机号"
          autoComplete="off"
          text={s.phoneController.text}
          onText={(t) => s.setPhoneText(t)}
        />
      </div>
      <div style={lineStyle} />

      <div style={rowStyle}>
        <NumberField
          focus={s.codeFocus}
          hint="请输入验证码"
          autoComplete="one-time-code"
          text={s.codeController.text}
          onText={(t) => s.setCodeText(t)}
        />
        {s.countingDown ? (
          <span style={{ fontSize: fu(14), color: 'rgba(255, 193, 7, 0.4)', flex: 'none' }} data-testid="countdown">
            {s.countdownSeconds}后可重发
          </span>
        ) : (
          <button
            type="button"
            className="plain-button"
            style={{ fontSize: fu(14), color: 'var(--accent)', flex: 'none' }}
            onClick={() => void s.sendSmsCode()}
          >
            发送验证码
          </button>
        )}
      </div>
      <div style={lineStyle} />

      <button
        type="button"
        className="plain-button"
        data-filled={filled}
        style={{
          display: 'block',
          width: `calc(100% - ${wu(60)})`,
          height: hu(50),
          margin: `${hu(50)} ${wu(30)} 0`,
          borderRadius: wu(25),
          fontSize: fu(16),
          background: filled ? 'var(--accent)' : 'rgba(255, 255, 255, 0.1)',
          color: filled ? '#000' : 'rgba(255, 255, 255, 0.4)',
        }}
        onClick={() => void s.onLoginTap()}
      >
        登录
      </button>
    </div>
  );
}
