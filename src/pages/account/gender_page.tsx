/*
 * Draws the gender editor: a group of two radio rows under a title bar with a save action.
 * GenderPageState holds the choice; a tap changes it there and rebuilds the page, but nothing is
 * stored or sent until save is tapped, so going back drops an unsaved choice.
 */
import { usePageState } from '../../app/page_state';
import { fu, hu, wu } from '../../app/screen_units';
import { useClosePage } from '../shared/close_page';
import { TitleBar } from '../shared/title_bar';
import { AppRouter } from '../../app/router';
import { routeTitles } from '../../app/route_titles';
import { GenderPageState, female, male } from './gender_page_state';

/**
 * The row keeps no selection of its own; `chosen` decides both the tick and aria-checked. The tick
 * has an empty alt because aria-checked already tells screen readers the state.
 */
function GenderRow({ label, chosen, onTap }: { label: string; chosen: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="plain-button"
      role="radio"
      aria-checked={chosen}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        width: `calc(100% - ${wu(40)})`,
        height: hu(56),
        margin: `0 ${wu(20)}`,
        fontSize: fu(16),
        color: '#fff',
      }}
      onClick={onTap}
    >
      <span>{label}</span>
      {chosen && <img src="assets/icons/choosed.png" alt="" style={{ width: wu(20), height: wu(20), objectFit: 'contain' }} />}
    </button>
  );
}

/**
 * A gender of 0 equals neither male (1) nor female (2), so both rows start without a tick.
 */
export function GenderPage() {
  const closePage = useClosePage();
  const s = usePageState(() => new GenderPageState({ closePage }));
  return (
    <div className="page" style={{ background: '#000', color: '#fff' }} data-testid="gender-page">
      <TitleBar
        title={routeTitles['/gender']}
        onBack={() => AppRouter.router.pop()}
        action={{ label: '保存', onTap: () => void s.saveGender() }}
      />
      <div role="radiogroup" aria-label="性别">
        <GenderRow label="男" chosen={s.gender === male} onTap={() => s.choose(male)} />
        <div style={{ height: 1, background: '#222', margin: `0 ${wu(20)}` }} />
        <GenderRow label="女" chosen={s.gender === female} onTap={() => s.choose(female)} />
      </div>
    </div>
  );
}
