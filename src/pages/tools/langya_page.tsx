/*
 * Draws a black page with a back button, a scrolling column of titled button groups and, when
 * needed, a Bluetooth dialog. The groups come from buttonSections, and all behaviour lives in
 * LangyaPageState: a tap hands the button's entry to tapButton, and the dialog follows
 * bluetoothDialogShown. Section titles and button labels double as React keys, so titles must be
 * unique, and labels unique within their section. The dialog's action only asks for Bluetooth to
 * be switched on; closing it is a separate call made on dismissal.
 */
import { Fragment } from 'react';
import { usePageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { fu, hu, wu } from '../../app/screen_units';
import { AlertDialog } from '../shared/dialog';
import { LangyaPageState, buttonSections } from './langya_page_state';
import { BackButton } from '../shared/title_bar';

/** The GATT settings test page ("/langya"), reached only by its path. */
export function LangyaPage() {
  // Passed as a function, so a re-render does not by itself construct another page state here,
  // which would lose the found robot and the dialog flag.
  const s = usePageState(() => new LangyaPageState());
  return (
    <div
      className="page"
      data-testid="langya-page"
      data-scanning={s.scanning}
      style={{ background: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ height: hu(44), marginTop: hu(44), display: 'flex', alignItems: 'center', flex: 'none' }}>
        <BackButton onBack={() => AppRouter.router.pop()} style={{ padding: `${hu(8)} ${wu(16)}` }} />
      </div>
      <div
        ref={s.scrollColumn}
        style={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingBottom: hu(40) }}
      >
        {buttonSections.map((section) => (
          <Fragment key={section.title}>
            <h2 style={{ margin: `${hu(16)} 0 ${hu(8)}`, color: '#ff3b30', fontSize: fu(16), fontWeight: 700 }}>{section.title}</h2>
            {section.buttons.map((b) => (
              <button
                key={b.label}
                type="button"
                className="plain-button"
                onClick={() => s.tapButton(b)}
                style={{
                  width: wu(200),
                  margin: `${hu(4)} 0`,
                  padding: `${hu(10)} 0`,
                  background: '#fff',
                  color: '#000',
                  borderRadius: wu(6),
                  fontSize: fu(15),
                  flex: 'none',
                }}
              >
                {b.label}
              </button>
            ))}
          </Fragment>
        ))}
      </div>
      {s.bluetoothDialogShown && (
        <AlertDialog
          title="需要蓝牙"
          text="请打开蓝牙以继续使用"
          actions={[{ label: '打开蓝牙', onTap: () => s.turnBluetoothOn() }]}
          onDismiss={() => s.dismissBluetoothDialog()}
          testId="bluetooth-dialog"
        />
      )}
    </div>
  );
}
