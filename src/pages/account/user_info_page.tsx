/*
 * Draws the profile page: a title bar over three rows for nickname, birthday and gender. The page
 * state supplies the row texts and receives the taps, and this code holds no data of its own. A
 * tap goes to the state, which opens the matching editor.
 */
import type { CSSProperties } from 'react';
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { routeTitles } from '../../app/route_titles';
import { TitleBar } from '../shared/title_bar';
import { UserInfoPageState } from './user_info_page_state';

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: hu(56),
  margin: `0 ${wu(20)}`,
  borderBottom: '1px solid #222',
};

/**
 * The button fills the row to the right of the label, so the value and the empty space beside it
 * react to a tap. `aria-label` names the button by its label rather than by its changing value. A
 * long value shrinks and ends in an ellipsis instead of pushing the arrow out.
 */
function ProfileRow({
  label,
  value,
  arrow,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Only decides whether the arrow is drawn; a row without it can still be tapped, as the nickname
   * row shows.
   */
  arrow: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div style={rowStyle} data-testid={testId}>
      <span style={{ fontSize: fu(16), color: '#fff', flex: 'none' }}>{label}</span>
      <button
        type="button"
        className="plain-button"
        aria-label={label}
        style={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: wu(6),
          paddingLeft: wu(16),
        }}
        onClick={onTap}
      >
        <span
          data-testid="row-value"
          style={{
            fontSize: fu(15),
            color: 'rgba(255, 255, 255, 0.5)',
            whiteSpace: 'pre',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {value}
        </span>
        {arrow && <img src="assets/icons/arrowRight.png" alt="" style={{ width: wu(16), height: wu(16), objectFit: 'contain' }} />}
      </button>
    </div>
  );
}

export function UserInfoPage() {
  const s = usePageState(() => new UserInfoPageState());
  return (
    <div className="page" style={{ background: '#000', color: '#fff' }} data-testid="user-info-page">
      <TitleBar title={routeTitles['/userinfo']} onBack={() => s.goBack()} />
      <ProfileRow label="昵称" value={s.nicknameText} arrow={false} onTap={() => s.openNickname()} testId="nickname-row" />
      <ProfileRow label="生日" value={s.birthdayText} arrow onTap={() => s.openBirthday()} testId="birthday-row" />
      <ProfileRow label="性别" value={s.genderText} arrow onTap={() => s.openGender()} testId="gender-row" />
    </div>
  );
}
