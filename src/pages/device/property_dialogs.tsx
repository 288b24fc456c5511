/*
 * Draws the rename, language, unbind and role-switch dialogs of a device's property page. Each
 * reads what it shows from the page state `s` and hands taps and edits back to that state's
 * methods. The dialogs keep no state of their own, so a typed name or a marked language shows only
 * once `s` holds it and the view is drawn again. Nothing here decides whether a dialog is open;
 * whoever renders them does. Rename and language share a frame with a close button below it, while
 * the other two are confirm dialogs with a cancel button.
 */
import type { CSSProperties, ReactNode } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { ConfirmDialog, DialogBox, DialogButton, darkDialogBackground, darkDialogWidth } from '../shared/dialog';
import { usePlacedCaret } from '../shared/text_field';
import type { PropertyPageState } from './property_page_state';

/**
 * The zero margin removes the browser's default spacing around h2, so the gaps come from the
 * neighbouring elements.
 */
const titleStyle: CSSProperties = {
  margin: 0,
  textAlign: 'center',
  fontSize: fu(17),
  fontFamily: "'Pingfang-Bold', sans-serif",
  fontWeight: 700,
  color: '#fff',
};

/** A dialog box with the round close button centred below it. */
function ClosableDialog({ label, testId, onClose, children }: { label: string; testId: string; onClose: () => void; children: ReactNode }) {
  // The box is the positioning parent of the close button, whose top of 100 % plus a gap places it
  // outside the box's lower edge. Clipping the box's overflow would hide the button.
  return (
    <DialogBox
      width={darkDialogWidth}
      background={darkDialogBackground}
      radius={16}
      label={label}
      testId={testId}
      style={{ position: 'relative', padding: `${hu(22)} ${wu(20)}`, color: '#fff' }}
    >
      {children}
      <button
        type="button"
        className="plain-button"
        aria-label="关闭"
        data-testid="dialog-close"
        onClick={onClose}
        style={{
          position: 'absolute',
          left: '50%',
          top: `calc(100% + ${hu(24)})`,
          transform: 'translateX(-50%)',
          width: wu(40),
          height: wu(40),
          borderRadius: '50%',
          background: '#fff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src="assets/icons/close_black.png" alt="" style={{ width: wu(18), height: wu(18), objectFit: 'contain' }} />
      </button>
    </DialogBox>
  );
}

/**
 * The input is controlled: an edit goes to `s` with its caret position, and the field then shows
 * whatever text `s` kept. Composition start and end are reported separately because an input
 * method, such as one for pinyin, also fires changes for unfinished text. An empty name only dims
 * the confirm button; the tap still reaches confirmRename.
 */
export function RenameDialog({ s }: { s: PropertyPageState }) {
  const text = s.nameController.text;
  // A refused or cut edit leaves the caret where the user put it, not at the field's end.
  usePlacedCaret(s.nameController, () => s.nameFocus.element);
  // The input's ref hands the element to nameFocus, where the caret hook above looks it up through
  // a function, since no element exists yet during the first render.
  return (
    <ClosableDialog label="设备重命名" testId="rename-dialog" onClose={() => s.closeRenameDialog()}>
      <h2 style={titleStyle}>设备重命名</h2>
      <input
        ref={s.nameFocus.attach}
        type="text"
        className="name-field"
        data-testid="rename-field"
        aria-label="设备名称"
        placeholder="最多8个字"
        value={text}
        onChange={(e) => s.setNameText(e.currentTarget.value, e.currentTarget.selectionStart ?? undefined)}
        onCompositionStart={() => s.onNameCompositionStart()}
        onCompositionEnd={(e) => s.onNameCompositionEnd(e.currentTarget.value, e.currentTarget.selectionStart ?? undefined)}
        style={{
          display: 'block',
          width: '100%',
          height: hu(46),
          margin: `${hu(20)} 0`,
          padding: `0 ${wu(14)}`,
          border: 0,
          outline: 'none',
          borderRadius: wu(10),
          background: 'rgba(255, 255, 255, 0.08)',
          color: '#fff',
          fontSize: fu(15),
          fontFamily: 'inherit',
        }}
      />
      <div style={{ display: 'flex' }}>
        <DialogButton label="确认" kind={text !== '' ? 'highlight' : 'dim'} testId="rename-confirm" onTap={() => s.confirmRename()} />
      </div>
    </ClosableDialog>
  );
}

/**
 * `value` is both the number compared with s.language and the one passed to chooseLanguage, so the
 * two must use the same numbering.
 */
const languages = [
  { label: '简体中文', value: 1 },
  { label: 'English', value: 2 },
] as const;

/**
 * Choosing and confirming are two steps: a tap on a row only calls chooseLanguage, and the button
 * below calls confirmLanguage without an argument, so the choice has to be held in `s` in between.
 */
export function LanguageDialog({ s }: { s: PropertyPageState }) {
  return (
    <ClosableDialog label="切换语言" testId="language-dialog" onClose={() => s.closeLanguageDialog()}>
      <h2 style={titleStyle}>切换语言</h2>
      <div style={{ margin: `${hu(18)} 0` }}>
        {languages.map((l) => {
          // With s.language at 2, English gets the tint, the tick and the pressed state. A number
          // outside the list marks no row.
          const marked = s.language === l.value;
          return (
            <button
              key={l.value}
              type="button"
              className="plain-button"
              data-testid="language-option"
              aria-pressed={marked}
              onClick={() => s.chooseLanguage(l.value)}
              style={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                width: '100%',
                height: hu(48),
                padding: `0 ${wu(14)}`,
                borderRadius: wu(10),
                background: marked ? 'rgba(255, 255, 255, 0.1)' : 'transparent',
                fontSize: fu(15),
                color: '#fff',
              }}
            >
              <span>{l.label}</span>
              {marked && <img src="assets/icons/langSelect.png" alt="" style={{ width: wu(20), height: wu(20), objectFit: 'contain' }} />}
            </button>
          );
        })}
      </div>
      <div style={{ display: 'flex' }}>
        <DialogButton label="切换" kind="highlight" testId="language-confirm" onTap={() => s.confirmLanguage()} />
      </div>
    </ClosableDialog>
  );
}

/**
 * The question arrives as finished text from `s`. Breaking at any character lets a long run
 * without spaces wrap inside the box instead of running past its edge.
 */
export function UnbindDialog({ s }: { s: PropertyPageState }) {
  return (
    <ConfirmDialog
      label="解绑当前设备"
      testId="unbind-dialog"
      buttons={
        <>
          <DialogButton label="删除" kind="danger" testId="unbind-confirm" onTap={() => s.confirmUnbind()} />
          <DialogButton label="取消" kind="dim" testId="unbind-cancel" onTap={() => s.cancelUnbind()} />
        </>
      }
    >
      <p style={{ margin: 0, textAlign: 'center', fontSize: fu(16), lineHeight: 1.5, wordBreak: 'break-all' }}>{s.unbindQuestion}</p>
    </ConfirmDialog>
  );
}

/**
 * The dialog does not show which role was tapped, and confirmRoleSwitch gets no argument, so `s`
 * must already hold the pending role when this is drawn.
 */
export function RoleDialog({ s }: { s: PropertyPageState }) {
  return (
    <ConfirmDialog
      label="是否切换身份？"
      testId="role-dialog"
      buttons={
        <>
          <DialogButton label="切换" kind="highlight" testId="role-confirm" onTap={() => s.confirmRoleSwitch()} />
          <DialogButton label="取消" kind="dim" testId="role-cancel" onTap={() => s.cancelRoleSwitch()} />
        </>
      }
    >
      <h2 style={titleStyle}>是否切换身份？</h2>
      <p style={{ margin: `${hu(12)} 0 0`, textAlign: 'center', fontSize: fu(13), color: 'rgba(255, 255, 255, 0.6)' }}>
        切换后，需要重启 ZOBU! 才能生效哦
      </p>
    </ConfirmDialog>
  );
}
