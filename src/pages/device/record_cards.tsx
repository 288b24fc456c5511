/*
 * Draws two cards of the device page from one PropertyPageState and sends taps back to it; neither
 * card keeps state of its own. The role card turns the state's role list into a grid of toggle
 * tiles. The rows card first collects Row elements in display order, picking them by connection
 * mode and model flag, then wraps them in a second pass that adds the dividers.
 */
import type { ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { Switch, cardStyle, cardTitleStyle } from './controls';
import { isCurrentRole, roleLook, rolesPerRow } from './device_role';
import type { PropertyPageState } from './property_page_state';

const tileGap = 10;

/** The roles the service offers, three to a row; the device's role is highlighted. */
export function RoleCard({ s }: { s: PropertyPageState }) {
  // With no roles the section and its title still render and just the grid is left out.
  return (
    <section data-testid="role-card" style={cardStyle}>
      <div style={cardTitleStyle}>角色切换</div>
      {s.roles.length > 0 && (
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${rolesPerRow}, minmax(0, 1fr))`,
            gap: wu(tileGap),
            marginTop: hu(14),
          }}
        >
          {s.roles.map((role, i) => {
            // The tile reports its index in s.roles, not the role's id, so the list has to be
            // drawn in its own order, without filtering or sorting here.
            const look = roleLook(role.id);
            const selected = isCurrentRole(role, s.currentRole);
            return (
              <button
                key={i}
                type="button"
                className="plain-button"
                data-testid="role-tile"
                aria-pressed={selected}
                onClick={() => s.onRoleTileTap(i)}
                style={{
                  position: 'relative',
                  aspectRatio: '1 / 1',
                  borderRadius: wu(12),
                  background: selected ? 'rgba(255, 255, 255, 0.8)' : 'rgba(255, 255, 255, 0.1)',
                  display: 'flex',
                  flexDirection: 'column',
                  alignItems: 'center',
                  justifyContent: 'flex-end',
                  padding: `${wu(8)} ${wu(6)} ${wu(8)}`,
                }}
              >
                <img
                  src={selected ? look.selectedIcon : look.icon}
                  alt=""
                  style={{ flex: 1, minHeight: 0, width: '70%', objectFit: 'contain' }}
                />
                <span style={{ fontSize: fu(13), color: selected ? '#000' : 'rgba(255, 255, 255, 0.9)', marginTop: hu(4) }}>
                  {look.label}
                </span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}

/**
 * With onTap the whole row is a button, without it a plain div. The music row takes the second
 * form because it carries its own Switch, and an interactive control inside a button is invalid
 * HTML.
 */
function Row({ label, onTap, right, red, testId }: { label: string; onTap?: () => void; right: ReactNode; red?: boolean; testId: string }) {
  const content = (
    <>
      <span style={{ fontSize: fu(15), color: red ? '#ff4d4f' : '#fff' }}>{label}</span>
      <span style={{ display: 'flex', alignItems: 'center', gap: wu(8) }}>{right}</span>
    </>
  );
  // The const assertion keeps textAlign a literal type; widened to string, the object would not
  // fit React's style prop.
  const style = {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
    height: hu(54),
    textAlign: 'left' as const,
  };
  return onTap ? (
    <button type="button" className="plain-button" data-testid={testId} onClick={onTap} style={style}>
      {content}
    </button>
  ) : (
    <div data-testid={testId} style={style}>
      {content}
    </div>
  );
}

const arrow = <img src="assets/icons/arrowRight.png" alt="" style={{ width: wu(20), height: wu(20), objectFit: 'contain' }} />;

/** The rows that act on the device's record: music rhythm, rename, language, firmware, unbind, as the model has them. */
export function RowsCard({ s }: { s: PropertyPageState }) {
  const network = !s.bleMode;
  // Push order is screen order. Over BLE with proModel set the card reads rename, language,
  // unbind; over the network without it, music rhythm, rename, firmware, unbind.
  const rows: ReactNode[] = [];
  if (network) {
    rows.push(
      <Row
        key="dance"
        testId="row-dance"
        label="音乐律动"
        right={<Switch on={s.musicOn} label="音乐律动" testId="dance-switch" onToggle={(on) => s.onMusicRhythmSwitch(on)} />}
      />,
    );
  }
  rows.push(<Row key="rename" testId="row-rename" label="重命名" onTap={() => s.openRenameDialog()} right={arrow} />);
  if (s.proModel)
    rows.push(<Row key="language" testId="row-language" label="切换语言" onTap={() => s.openLanguageDialog()} right={arrow} />);
  if (network) {
    rows.push(
      <Row
        key="firmware"
        testId="row-firmware"
        label="固件更新"
        onTap={() => s.openFirmwareUpdate()}
        right={
          <>
            {s.updateOffered && (
              <span data-testid="update-dot" style={{ width: wu(8), height: wu(8), borderRadius: '50%', background: '#ff3b30' }} />
            )}
            {arrow}
          </>
        }
      />,
    );
  }
  rows.push(<Row key="unbind" testId="row-unbind" label="解绑当前设备" red onTap={() => s.openUnbindDialog()} right={arrow} />);
  // The divider belongs to the wrapper, so whichever row comes first has none above it. Wrappers
  // are keyed by position, but the Row inside has its own key, so after a mode change React mounts
  // a new Row instead of reusing the one that stood there.
  return (
    <section data-testid="rows-card" style={{ ...cardStyle, padding: `0 ${wu(16)}` }}>
      {rows.map((row, i) => (
        <div key={i} style={i > 0 ? { borderTop: '1px solid rgba(255, 255, 255, 0.08)' } : undefined}>
          {row}
        </div>
      ))}
    </section>
  );
}
