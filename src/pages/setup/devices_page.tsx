/*
 * Draws the add-device screen: two model cards, the camera notice over them when it is needed, and
 * the success overlay. A card tap goes through `choose` to the state object's chooseModel, which
 * either raises the notice or moves on to the scan page, and the notice's two buttons call back
 * into the same object. The markup decides nothing itself: both overlays follow the flags
 * showCameraTip and showSuccess, so a change of behaviour belongs in DevicesPageState.
 */
import { usePageState } from '../../app/page_state';
import { AppRouter } from '../../app/router';
import { fu, hu, wu } from '../../app/screen_units';
import { DialogBox, DimmingLayer } from '../shared/dialog';
import { ResultOverlay } from '../shared/result_overlay';
import { DevicesPageState, ModelCard, type ModelNumber } from './devices_page_state';
import { BackButton } from '../shared/title_bar';

export interface DevicesPageProps {
  /**
   * Passed on as text, unparsed, and ends up in the scan route: order "3" with the Pro card gives
   * `/scan?order=3&detype=2`.
   */
  order: string;
}

export const cameraTipText =
  'ZOBU App需要申请使用相机拍摄功能，扫描嘟比机器人设备信息中的二维码，在App内进行设备绑定。后续便可以在App里进行选择对应表情，安装到嘟比机器人，并可一一遥控展示。';

/**
 * The card does not know its model; the caller binds that into onTap. Both images carry an empty
 * alt, so the button's accessible name comes from `label` alone. `flex: 'none'` holds the picture
 * at its 150 units and the name image takes the rest.
 */
function ModelCardButton({
  picture,
  namePicture,
  label,
  onTap,
}: {
  picture: string;
  namePicture: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="plain-button"
      aria-label={label}
      data-testid="model-card"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: wu(340),
        height: hu(150),
        margin: `0 auto ${hu(20)}`,
        borderRadius: wu(18),
        background: '#fff',
        overflow: 'hidden',
      }}
    >
      <img src={picture} alt="" style={{ width: wu(150), height: '100%', objectFit: 'cover', flex: 'none' }} />
      <span style={{ flex: 1, height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: wu(18) }}>
        <img src={namePicture} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      </span>
    </button>
  );
}

/**
 * Keeps no state and does not close itself: it goes when the page state clears showCameraTip,
 * which both callbacks lead to.
 */
function CameraTip({ onAccept, onDecline }: { onAccept: () => void; onDecline: () => void }) {
  // Shared by both buttons and spread first, so each adds its own colours after it. The radius 23
  // is half the height 46, which rounds the ends into half circles.
  const button = {
    width: '100%',
    height: hu(46),
    borderRadius: hu(23),
    fontSize: fu(15),
    fontFamily: 'Pingfang-Bold',
    fontWeight: 700,
  } as const;
  return (
    <div data-testid="camera-tip" style={{ position: 'absolute', inset: 0, zIndex: 20 }}>
      <DimmingLayer opacity={0.7} />
      <DialogBox
        width={310}
        background="#1c1c1c"
        radius={18}
        label="ZOBU!"
        style={{ padding: `${hu(24)} ${wu(22)} ${hu(20)}`, color: '#fff' }}
      >
        <h2 style={{ margin: 0, textAlign: 'center', fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(20) }}>ZOBU!</h2>
        <p
          style={{ margin: `${hu(16)} 0 ${hu(22)}`, textAlign: 'left', fontSize: fu(14), lineHeight: 1.6, color: 'rgba(255,255,255,0.85)' }}
        >
          {cameraTipText}
        </p>
        <button type="button" className="plain-button" style={{ ...button, background: 'var(--accent)', color: '#000' }} onClick={onAccept}>
          同意并使用
        </button>
        <button
          type="button"
          className="plain-button"
          style={{ ...button, marginTop: hu(10), border: '1px solid rgba(255,255,255,0.4)', color: '#fff' }}
          onClick={onDecline}
        >
          不同意并退出
        </button>
      </DialogBox>
    </div>
  );
}

export function DevicesPage({ order }: DevicesPageProps) {
  // No deps are given here, so the state falls back to JieLiBluetooth.instance and takes over that
  // shared link's callback slots.
  const s = usePageState(() => new DevicesPageState(order));
  // Returns a handler and runs nothing yet: choose(ModelCard.standard) yields a function that
  // calls chooseModel(0) on the tap.
  const choose = (model: ModelNumber) => () => s.chooseModel(model);
  return (
    <div className="page" data-testid="devices-page" style={{ background: '#0d0d0d', color: '#fff' }}>
      <BackButton onBack={() => AppRouter.router.pop()} style={{ position: 'absolute', left: wu(16), top: hu(56), padding: wu(4) }} />
      <h1 style={{ margin: `${hu(110)} 0 ${hu(36)}`, textAlign: 'center', fontFamily: 'Pingfang-Bold', fontWeight: 700, fontSize: fu(24) }}>
        添加新 ZOBU!
      </h1>
      <ModelCardButton
        picture="assets/icons/zobuPro.png"
        namePicture="assets/icons/ZOBU_PRO.png"
        label="ZOBU Pro"
        onTap={choose(ModelCard.pro)}
      />
      <ModelCardButton
        picture="assets/icons/zobuStandard.png"
        namePicture="assets/icons/ZOBU_Standard.png"
        label="ZOBU Standard"
        onTap={choose(ModelCard.standard)}
      />
      {s.showCameraTip && <CameraTip onAccept={() => void s.acceptCameraTip()} onDecline={() => s.declineCameraTip()} />}
      <ResultOverlay shown={s.showSuccess} kind="success" text="设备连接成功" blocksPage testId="connect-success" />
    </div>
  );
}
