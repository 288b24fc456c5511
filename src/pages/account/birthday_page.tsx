import Picker from 'react-mobile-picker';
import { usePageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { fu, hu, useScreenUnits } from '../../app/screen_units';
import { routeTitles } from '../../app/route_titles';
import { useClosePage } from '../shared/close_page';
import { TitleBar } from '../shared/title_bar';
import { BirthdayPageState } from './birthday_page_state';
import type { WheelDate } from './birthday_wheel';

/** The wheel band's height and one row's height, in design units. */
const wheelHeightUnits = 240;
const wheelRowUnits = 40;

const columns: ReadonlyArray<{ name: keyof WheelDate; unit: string; values: (c: BirthdayPageState['wheelColumns']) => number[] }> = [
  { name: 'year', unit: '年', values: (c) => c.years },
  { name: 'month', unit: '月', values: (c) => c.months },
  { name: 'day', unit: '日', values: (c) => c.days },
];

export function BirthdayPage() {
  const closePage = useClosePage();
  const s = usePageState(() => new BirthdayPageState({ closePage }));
  const units = useScreenUnits();
  const value = s.wheelValue;
  const offered = s.wheelColumns;
  return (
    <div className="page" style={{ background: '#000', color: '#fff' }} data-testid="birthday-page">
      <TitleBar
        title={routeTitles['/birthday']}
        onBack={() => AppRouter.router.pop()}
        action={{ label: '保存', onTap: () => void s.saveBirthday() }}
      />
      <div style={{ marginTop: hu(40), background: '#111' }} data-testid="birthday-wheel" data-value={s.birthday}>
        <Picker
          value={value}
          onChange={(v) => s.onWheelChange(v)}
          height={Math.round(wheelHeightUnits * units.h)}
          itemHeight={Math.round(wheelRowUnits * units.h)}
          wheelMode="natural"
        >
          {columns.map((c) => (
            <Picker.Column key={c.name} name={c.name} data-testid={`wheel-${c.name}`}>
              {c.values(offered).map((n) => (
                <Picker.Item key={n} value={n} data-value={n}>
                  {({ selected }) => (
                    <span style={{ fontSize: fu(selected ? 18 : 16), color: selected ? '#fff' : 'rgba(255, 255, 255, 0.4)' }}>
                      {n}
                      {c.unit}
                    </span>
                  )}
                </Picker.Item>
              ))}
            </Picker.Column>
          ))}
        </Picker>
      </div>
    </div>
  );
}
