/*
 * Draws the screen for editing the nickname and hands what the user does to a NicknamePageState,
 * which holds the text and the validity flag. The input is controlled: it shows controller.text,
 * so an edit the state refuses disappears again at the next render. Changes travel as text plus
 * caret position, and composition events go separately so the state can tell unfinished input from
 * committed text. Saving and clearing are calls into the state, while the back button pops the
 * router without saving.
 */
import { useRef } from 'react';
import { usePageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { fu, hu, wu } from '../../app/screen_units';
import { routeTitles } from '../../app/route_titles';
import { useClosePage } from '../shared/close_page';
import { usePlacedCaret } from '../shared/text_field';
import { TitleBar } from '../shared/title_bar';
import { NicknamePageState } from './nickname_page_state';

/**
 * Goes into a CSS rule as text as well as into inline styles, so it has to stay a complete CSS
 * colour value.
 */
const grey = 'rgba(255, 255, 255, 0.4)';

export function NicknamePage() {
  // Replaces the state's default, a plain router pop. Saving awaits the store before it closes the
  // page, and by then a plain pop could hit a different page.
  const closePage = useClosePage();
  const s = usePageState(() => new NicknamePageState({ closePage }));
  // Null until the input is mounted, which is why the caret hook gets a function that reads it
  // late.
  const field = useRef<HTMLInputElement>(null);
  const controller = s.controller;

  // A refused or cut edit leaves the caret where the kept text ends, not at the field's end.
  usePlacedCaret(controller, () => field.current);

  // The DOM gives selectionStart as number or null while the state takes an optional number, hence
  // the "?? undefined". The hint sentences are string expressions because a bare < or > in JSX
  // text would not parse.
  return (
    <div className="page" style={{ background: '#000', color: '#fff' }} data-testid="nickname-page">
      {/* The hint colour is not reachable by inline styles. */}
      <style>{`.nickname-field::placeholder { color: ${grey}; }`}</style>
      <TitleBar
        title={routeTitles['/nickname']}
        onBack={() => AppRouter.router.pop()}
        action={{ label: '保存', onTap: () => void s.saveNickname() }}
      />
      <div style={{ margin: `${hu(20)} ${wu(20)} 0`, borderBottom: '1px solid #222' }}>
        <input
          ref={field}
          className="nickname-field"
          type="text"
          enterKeyHint="done"
          placeholder="填写昵称"
          value={controller.text}
          onChange={(e) => s.onFieldChange(e.target.value, e.target.selectionStart ?? undefined)}
          onCompositionStart={() => s.onCompositionStart()}
          onCompositionEnd={(e) => s.onCompositionEnd(e.currentTarget.value, e.currentTarget.selectionStart ?? undefined)}
          style={{
            width: '100%',
            height: hu(48),
            background: 'transparent',
            border: 0,
            outline: 'none',
            padding: 0,
            color: '#fff',
            fontSize: fu(16),
            fontFamily: 'inherit',
          }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: wu(8), margin: `${hu(10)} ${wu(20)} 0` }}>
        <span data-testid="nickname-counter" style={{ fontSize: fu(13), color: grey }}>
          {s.counterText}
        </span>
        <button
          type="button"
          className="plain-button"
          aria-label="清除"
          style={{ display: 'flex', alignItems: 'center', padding: wu(4) }}
          onClick={() => s.clearNickname()}
        >
          <img src="assets/icons/closeCircle.png" alt="" style={{ width: wu(16), height: wu(16), objectFit: 'contain' }} />
        </button>
      </div>
      <p
        data-testid="nickname-hint"
        data-invalid={s.invalid}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: wu(6),
          margin: `${hu(12)} ${wu(20)} 0`,
          fontSize: fu(13),
          color: grey,
          // Wraps as a sentence: at its punctuation, in lines of even length, never one character alone.
          wordBreak: 'keep-all',
          overflowWrap: 'anywhere',
          textWrap: 'balance',
        }}
      >
        {s.invalid ? (
          <>
            <img src="assets/icons/errorWarning.png" alt="" style={{ width: wu(14), height: wu(14), objectFit: 'contain', flex: 'none' }} />
            <span>{'含有特殊字符，支持1-24个字，不能包括@<>/等特殊字符'}</span>
          </>
        ) : (
          <span>{'支持1-24个字，不能包括@<>/等无效字符'}</span>
        )}
      </p>
    </div>
  );
}
