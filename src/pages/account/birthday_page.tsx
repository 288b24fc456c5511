/*
 * Draws the birthday editor: a title bar with a save action above wheel columns for year, month
 * and day. The page keeps no date of its own. BirthdayPageState holds it, and a turned column goes
 * back through onWheelChange, which clamps the wanted day and rebuilds the page with fresh column
 * contents.
 */
import { usePageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { fu, hu, useScreenUnits } from '../../app/screen_units';
import { routeTitles } from '../../app/route_titles';
import { useClosePage } from '../shared/close_page';
import { TitleBar } from '../shared/title_bar';
import { BirthdayPageState } from './birthday_page_state';
import type { WheelDate } from './birthday_wheel';
import { WheelBand, WheelColumn } from './wheel_column';

/** The wheel band's height and one row's height, in design units. */
const wheelHeightUnits = 240;
const wheelRowUnits = 40;

/**
 * Array order is drawing order. `name` is at once the React key, the test id suffix and the
 * WheelDate field that a pick replaces.
 */
const columns: ReadonlyArray<{ name: keyof WheelDate; unit: string; values: (c: BirthdayPageState['wheelColumns']) => number[] }> = [
  { name: 'year', unit: '年', values: (c) => c.years },
  { name: 'month', unit: '月', values: (c) => c.months },
  { name: 'day', unit: '日', values: (c) => c.days },
];

export function BirthdayPage() {
  const closePage = useClosePage();
  const s = usePageState(() => new BirthdayPageState({ closePage }));
  const units = useScreenUnits();
  // A pick replaces one field of this value and keeps the other two, so month 2 picked on
  // 2024-01-31 asks for 31 February and the state answers with 2024-02-29.
  const value = s.wheelValue;
  const offered = s.wheelColumns;
  // Each height is rounded on its own, so the band is not always exactly six rows: with units.h at
  // 1.01 they are 242 and 40.
  const bandPx = Math.round(wheelHeightUnits * units.h);
  const rowPx = Math.round(wheelRowUnits * units.h);
  return (
    <div className="page" style={{ background: '#000', color: '#fff' }} data-testid="birthday-page">
      <TitleBar
        title={routeTitles['/birthday']}
        onBack={() => AppRouter.router.pop()}
        action={{ label: '保存', onTap: () => void s.saveBirthday() }}
      />
      <div style={{ marginTop: hu(40), background: '#111' }} data-testid="birthday-wheel" data-value={s.birthday}>
        <WheelBand bandPx={bandPx} rowPx={rowPx}>
          {columns.map((c) => (
            <WheelColumn
              key={c.name}
              testId={`wheel-${c.name}`}
              values={c.values(offered)}
              value={value[c.name]}
              onPick={(picked) => s.onWheelChange({ ...value, [c.name]: picked })}
              bandPx={bandPx}
              rowPx={rowPx}
              row={(n, selected) => (
                <span style={{ fontSize: fu(selected ? 18 : 16), color: selected ? '#fff' : 'rgba(255, 255, 255, 0.4)' }}>
                  {n}
                  {c.unit}
                </span>
              )}
            />
          ))}
        </WheelBand>
      </div>
    </div>
  );
}
