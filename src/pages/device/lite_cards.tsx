/*
 * Draws a Lite device's status boxes and settings cards. What they show is read from the
 * PropertyPageState passed in as `s`, and each gesture is handed back to it, so the components
 * keep no settings themselves and a control moves only once `s` has changed. Sliders report to one
 * handler while moving and to another on release; switches and choice rows report once per tap.
 */
import type { CSSProperties } from 'react';
import { fu, hu, wu } from '../../app/screen_units';
import { ChoiceRow, SettingSlider, Switch, TitledCard, cardStyle, noteStyle } from './controls';
import { StatusByte, gyroButtons, sleepLabels } from './lite_status';
import type { PropertyPageState } from './property_page_state';

const statusBox: CSSProperties = {
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  gap: wu(6),
  height: hu(44),
  borderRadius: wu(10),
  background: '#1c1c1e',
  fontSize: fu(14),
  color: 'rgba(255, 255, 255, 0.9)',
};

/** Battery, emote count and free memory from the last status answer ("--" before the first). */
export function StatusRow({ s }: { s: PropertyPageState }) {
  // The percent sign stands outside the status text, so the battery box reads "--%" until the
  // first answer arrives.
  return (
    <div data-testid="status-row" style={{ display: 'flex', gap: wu(10), padding: `${hu(12)} ${wu(20)} 0` }}>
      <div style={statusBox} data-testid="status-battery">
        <img src="assets/icons/battery.png" alt="电量" style={{ width: wu(22), height: wu(22), objectFit: 'contain' }} />
        <span>{s.statusText(StatusByte.battery)}%</span>
      </div>
      <div style={statusBox} data-testid="status-emotes">
        <span style={{ opacity: 0.6 }}>表情</span>
        <span>{s.statusText(StatusByte.emoteCount)}</span>
      </div>
      <div style={statusBox} data-testid="status-memory">
        <span style={{ opacity: 0.6 }}>内存</span>
        <span>{s.statusText(StatusByte.freeMemory)}</span>
      </div>
    </div>
  );
}

const sliderLabel: CSSProperties = { fontSize: fu(15), color: '#fff' };

/** The four cards of a Lite device, in the order the page shows them. */
export function LiteCards({ s }: { s: PropertyPageState }) {
  // Brightness stops at 10 while volume goes down to 0, both in steps of 10; the labels cut off
  // any fraction, so 49.9 reads 49%. The gyro levels are in the page only while the gyro is on. A
  // sleep choice's value is its position in `sleepLabels`: the first label passes 0 to
  // chooseSleepTimer, so reordering the labels changes the value each one sends.
  return (
    <>
      <section data-testid="light-volume-card" style={cardStyle}>
        <div style={sliderLabel} data-testid="brightness-label">
          亮度 {Math.trunc(s.brightness)}%
        </div>
        <SettingSlider
          label="亮度"
          testId="brightness-slider"
          value={s.brightness}
          min={10}
          max={100}
          step={10}
          onChange={(v) => s.onBrightnessChanged(v)}
          onChangeEnd={(v) => s.onBrightnessChangeEnd(v)}
        />
        <div style={{ ...sliderLabel, marginTop: hu(16) }} data-testid="volume-label">
          音量 {Math.trunc(s.volume)}%
        </div>
        <SettingSlider
          label="音量"
          testId="volume-slider"
          value={s.volume}
          min={0}
          max={100}
          step={10}
          onChange={(v) => s.onVolumeChanged(v)}
          onChangeEnd={(v) => s.onVolumeChangeEnd(v)}
        />
      </section>
      <TitledCard
        title="陀螺仪灵敏度"
        testId="gyro-card"
        control={<Switch on={s.gyroOn} label="陀螺仪" testId="gyro-switch" onToggle={(on) => s.onGyroSwitch(on)} />}
      >
        <div style={noteStyle}>开启后，嘟比将根据平衡状态出现对应表情</div>
        {s.gyroOn && (
          <ChoiceRow
            testId="gyro-levels"
            choices={gyroButtons.map((b) => ({ label: b.label, value: b.level }))}
            chosen={s.gyroLevel}
            onChoose={(level) => s.chooseGyroLevel(level)}
          />
        )}
      </TitledCard>
      <TitledCard title="休眠时长" testId="sleep-card">
        <ChoiceRow
          testId="sleep-choices"
          choices={sleepLabels.map((label, value) => ({ label, value }))}
          chosen={s.sleepIndex}
          onChoose={(i) => s.chooseSleepTimer(i)}
        />
      </TitledCard>
      <TitledCard
        title="光线感光"
        testId="light-card"
        control={<Switch on={s.lightSensing} label="光线感光" testId="light-switch" onToggle={(on) => s.onLightSensingSwitch(on)} />}
      >
        <div style={noteStyle}>开启后，屏幕亮度将随环境光自动调节</div>
      </TitledCard>
    </>
  );
}
