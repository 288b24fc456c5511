/*
 * Draws a Bluetooth command console as one scrolling column of panels, with every panel reading
 * the same JieliPageState that the page component obtains once and passes down as s. Taps call
 * methods on that state, and the panels show whatever its fields hold at the next render, so
 * almost nothing is kept in the components themselves. The exception is the scroll offset of the
 * long test-file list, which decides what rows exist in the DOM. Panels low on the page are held
 * back for a few paint steps so the first screen appears sooner.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { usePaintSteps } from '../../app/next_paint';
import { usePageState } from '../../app/page_state';
import { fu, hu, useScreenUnits, wu } from '../../app/screen_units';
import { rowsInView } from '../shared/rows_in_view';
import { ConsoleIcon, type ConsoleIconName } from './console_icons';
import { versionKey } from './console_replies';
import { assetFolder, assetTestFiles, consoleTestFiles, consoleTestFolder, JieliPageState, type FileRow } from './jieli_page_state';

const accent = '#34c759';
const panelBg = '#1c1c1e';
const grey = '#8e8e93';
const disabledGrey = '#5a5a5e';
const line = 'rgba(255, 255, 255, 0.08)';

/**
 * The list heights here are in screen units, not pixels. Most go through hu() to become CSS
 * lengths, but testFilesMaxHeight is multiplied by units.h because the row arithmetic needs a
 * plain number.
 */
export const deviceListMaxHeight = 180;
export const logMaxHeight = 120;
export const fileListMaxHeight = 160;
export const testFilesMaxHeight = 260;
/**
 * Must be the same for every row of the long list: positions are computed as index times this
 * height, so a row that grew taller would overlap the next one. With 260 units of view, six and a
 * half rows fit.
 */
const testFileRowHeight = 40;

const panel: CSSProperties = { background: panelBg, borderRadius: wu(10), padding: `${hu(12)} ${wu(12)}` };

/**
 * The action sits in the title row, so it is drawn only when a title is given too. ConnectionPanel
 * passes neither and gets just the box.
 */
function Panel({ title, action, children, testId }: { title?: string; action?: ReactNode; children: ReactNode; testId?: string }) {
  return (
    <section style={panel} data-testid={testId}>
      {title !== undefined && (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: hu(8) }}>
          <h2 style={{ margin: 0, fontSize: fu(15), fontWeight: 700 }}>{title}</h2>
          {action}
        </div>
      )}
      {children}
    </section>
  );
}

/** A large button of the SDK row: its icon above its label; without a tap it is disabled. */
export function ConsoleButton({
  label,
  icon,
  active,
  onTap,
}: {
  label: string;
  icon: ConsoleIconName;
  active: boolean;
  onTap?: () => void;
}) {
  // Enabled is derived from the handler instead of being a prop of its own, so a button cannot
  // look tappable while having nothing to call.
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className="plain-button"
      disabled={!enabled}
      onClick={onTap}
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: hu(6),
        padding: `${hu(12)} 0`,
        borderRadius: wu(10),
        border: `1px solid ${active ? accent : 'rgba(255, 255, 255, 0.18)'}`,
        background: active ? 'rgba(52, 199, 89, 0.14)' : 'transparent',
        color: enabled ? '#fff' : grey,
        fontSize: fu(14),
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <ConsoleIcon name={icon} size={wu(28)} color={enabled ? accent : grey} />
      {label}
    </button>
  );
}

/**
 * The color prop counts only while the button is enabled; a disabled button turns grey even when
 * the caller asked for red, as the delete and disconnect buttons do.
 */
function TextButton({
  label,
  onTap,
  enabled = true,
  color = accent,
}: {
  label: string;
  onTap: () => void;
  enabled?: boolean;
  color?: string;
}) {
  return (
    <button
      type="button"
      className="plain-button"
      disabled={!enabled}
      onClick={onTap}
      style={{ color: enabled ? color : disabledGrey, fontSize: fu(14), padding: `${hu(4)} ${wu(8)}` }}
    >
      {label}
    </button>
  );
}

function Chip({ label, onTap, enabled = true, testId }: { label: string; onTap: () => void; enabled?: boolean; testId?: string }) {
  return (
    <button
      type="button"
      className="plain-button"
      disabled={!enabled}
      onClick={onTap}
      data-testid={testId}
      style={{
        padding: `${hu(6)} ${wu(10)}`,
        borderRadius: wu(14),
        background: enabled ? '#2c2c2e' : '#232325',
        color: enabled ? '#fff' : disabledGrey,
        fontSize: fu(12),
      }}
    >
      {label}
    </button>
  );
}

/**
 * The empty flexible span pushes the spinner to the right edge whether or not a version is shown.
 * The spinner's arc is a quarter circle from the top (10,2) to the right (18,10), and it turns
 * about (10,10), the centre of the 20 by 20 view box; another centre would make it wobble.
 */
function TitleBar({ s }: { s: JieliPageState }) {
  return (
    <header style={{ display: 'flex', alignItems: 'center', gap: wu(8), padding: `${hu(52)} 0 ${hu(6)}` }}>
      <h1 style={{ margin: 0, fontSize: fu(22), fontFamily: 'Pingfang-Bold' }}>ZOBU!</h1>
      {s.firmwareVersion !== '' && <span style={{ color: grey, fontSize: fu(12) }}>v{s.firmwareVersion}</span>}
      <span style={{ flex: 1 }} />
      {s.scanning && (
        <svg viewBox="0 0 20 20" aria-label="扫描中" role="img" style={{ width: wu(18), height: wu(18) }} data-testid="scan-spinner">
          <circle cx="10" cy="10" r="8" fill="none" stroke="rgba(255,255,255,0.2)" strokeWidth="2.5" />
          <path d="M10 2 a8 8 0 0 1 8 8" fill="none" stroke={accent} strokeWidth="2.5" strokeLinecap="round">
            <animateTransform attributeName="transform" type="rotate" from="0 10 10" to="360 10 10" dur="0.9s" repeatCount="indefinite" />
          </path>
        </svg>
      )}
    </header>
  );
}

/**
 * Once the SDK is ready the first button gets no onTap, which disables it while active keeps its
 * green border, so it serves as a status light. Before that, the scan button is the one without a
 * handler, which enforces the order of initialising first and scanning second.
 */
function SdkRow({ s }: { s: JieliPageState }) {
  const ready = s.sdkReady;
  return (
    <div style={{ display: 'flex', gap: wu(10) }}>
      {ready ? (
        <ConsoleButton label="SDK 已初始化" icon="sdkReady" active />
      ) : (
        <ConsoleButton label="初始化 SDK" icon="sdk" active={false} onTap={() => void s.initSdkFromConsole()} />
      )}
      <ConsoleButton
        label={s.scanning ? '停止扫描' : '扫描设备'}
        icon={s.scanning ? 'stop' : 'scan'}
        active={s.scanning}
        onTap={ready ? () => void s.toggleScan() : undefined}
      />
    </div>
  );
}

/**
 * Rows appear in the order liteDevices gives and are keyed by address, so a row keeps its identity
 * when a device moves up or down the list as signal strengths change.
 */
function DeviceList({ s }: { s: JieliPageState }) {
  const devices = s.liteDevices;
  return (
    <Panel title="发现的设备" testId="device-list">
      <div style={{ maxHeight: hu(deviceListMaxHeight), overflowY: 'auto' }}>
        {devices.map((d, i) => {
          // Both tests matter: the address picks the row, and s.connected makes sure a link is
          // currently reported. Any row failing either one offers to connect instead of
          // disconnect.
          const isConnected = s.connected && d.addr === s.deviceAddr;
          return (
            <div
              key={d.addr}
              data-testid="device-row"
              style={{
                display: 'flex',
                alignItems: 'center',
                gap: wu(10),
                padding: `${hu(8)} 0`,
                borderTop: i === 0 ? undefined : `1px solid ${line}`,
              }}
            >
              <ConsoleIcon name={isConnected ? 'deviceConnected' : 'device'} size={wu(24)} color={isConnected ? accent : '#fff'} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: wu(6) }}>
                  <strong style={{ fontSize: fu(14) }}>{d.name}</strong>
                  <span
                    style={{
                      fontSize: fu(10),
                      padding: `0 ${wu(5)}`,
                      borderRadius: wu(4),
                      background: 'rgba(52, 199, 89, 0.2)',
                      color: accent,
                    }}
                  >
                    ZOBU
                  </span>
                </div>
                <div style={{ color: grey, fontSize: fu(12), whiteSpace: 'pre-wrap' }}>
                  {d.addr}
                  {'  信号: '}
                  {d.rssi}
                  {' dBm'}
                </div>
              </div>
              {isConnected ? (
                <TextButton label="断开" color="#ff453a" onTap={() => void s.disconnectDevice()} />
              ) : (
                <TextButton label="连接" onTap={() => void s.connectDevice(d)} />
              )}
            </div>
          );
        })}
      </div>
    </Panel>
  );
}

function ConnectionPanel({ s }: { s: JieliPageState }) {
  // Keeps the bar's width between 0% and 100% if a report strays outside 0 to 1. A progress of 0.4
  // draws a 40% bar with the text 40.0%. Zero hides the whole block, and so does the negative
  // progress that a failed transfer leaves behind.
  const shown = Math.min(1, Math.max(0, s.progress));
  return (
    <Panel testId="connection-panel">
      <div style={{ display: 'flex', alignItems: 'center', gap: wu(8), fontSize: fu(14) }}>
        <ConsoleIcon name={s.connected ? 'deviceConnected' : 'device'} size={wu(20)} color={s.connected ? accent : grey} />
        <span>{s.connected ? `已连接: ${s.deviceName}` : '未连接'}</span>
        {s.connected && <span style={{ color: grey, fontSize: fu(11) }}>{s.deviceAddr}</span>}
      </div>
      <p style={{ margin: `${hu(8)} 0 0`, color: '#d1d1d6', fontSize: fu(13) }} data-testid="status-line">
        {s.statusText}
      </p>
      {s.progress > 0 && (
        <div style={{ marginTop: hu(8) }} data-testid="transfer-progress">
          <div style={{ height: hu(4), borderRadius: hu(2), background: '#3a3a3c', overflow: 'hidden' }}>
            <div style={{ width: `${shown * 100}%`, height: '100%', background: s.transferDone ? accent : '#0a84ff' }} />
          </div>
          <div style={{ marginTop: hu(4), fontSize: fu(12), color: s.transferDone ? accent : '#d1d1d6' }}>
            {s.transferDone ? '传输完成 ✓' : `${(s.progress * 100).toFixed(1)}%`}
          </div>
        </div>
      )}
    </Panel>
  );
}

/**
 * Newest line first. The array is copied before reverse() because that method works in place and
 * would flip the state's own log. Keys count from the old end: with three lines they run 3, 2, 1,
 * and an appended line becomes 4, so the existing rows keep their keys and are not rebuilt.
 */
function LogPanel({ s }: { s: JieliPageState }) {
  if (s.logs.length === 0) return null;
  return (
    <Panel title="日志" action={<TextButton label="清空" onTap={() => s.clearLogs()} />} testId="log-panel">
      <div
        style={{ maxHeight: hu(logMaxHeight), overflowY: 'auto', fontFamily: 'ui-monospace, monospace', fontSize: fu(11), lineHeight: 1.5 }}
      >
        {[...s.logs].reverse().map((l, i) => (
          <div key={s.logs.length - i} data-testid="log-line" style={{ wordBreak: 'break-all' }}>
            {l}
          </div>
        ))}
      </div>
    </Panel>
  );
}

/**
 * The caller sets height only in the long list, where rows are placed by arithmetic; elsewhere the
 * row takes its natural height. Whether the two buttons work, and what they do, comes entirely
 * from the FileRow that the state built.
 */
function FileRowView({ row, icon = 'file', height }: { row: FileRow; icon?: ConsoleIconName; height?: string }) {
  return (
    <div data-testid="file-row" style={{ display: 'flex', alignItems: 'center', gap: wu(10), padding: `${hu(6)} 0`, height }}>
      <ConsoleIcon name={icon} size={wu(20)} color={grey} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: fu(13) }}>{row.path}</div>
        {row.sizeNote !== undefined && <div style={{ color: grey, fontSize: fu(11) }}>{row.sizeNote}</div>}
      </div>
      <TextButton label="上传" enabled={row.enabled} onTap={row.upload} />
      <TextButton label="删除" enabled={row.enabled} color="#ff453a" onTap={row.remove} />
    </div>
  );
}

/** The 35 test files in their own scroller, drawn only near where it is scrolled to. */
function TestFileList({ s }: { s: JieliPageState }) {
  // Scroll offset in pixels, copied from the scroller on each scroll event. Changing it re-renders
  // the list, and that is what brings new rows in.
  const [top, setTop] = useState(0);
  const units = useScreenUnits();
  // Row and view heights are turned into pixel numbers because scrollTop is in pixels; mixing
  // units would select the wrong rows on any screen where units.h is not 1.
  const rowPx = testFileRowHeight * units.h;
  const viewPx = testFilesMaxHeight * units.h;
  // The index last is inclusive, hence slice(first, last + 1). The inner box is as tall as all
  // rows together, so the scrollbar behaves as if they were all present: at units.h = 1, 35 rows
  // make 1400 px. A row's place counts from first, so with first = 10 the first drawn row sits at
  // 400 px.
  const { first, last } = rowsInView(top, viewPx, rowPx, consoleTestFiles.length, 4);
  return (
    <div style={{ maxHeight: viewPx, overflowY: 'auto' }} onScroll={(e) => setTop(e.currentTarget.scrollTop)}>
      <div style={{ position: 'relative', height: consoleTestFiles.length * rowPx }}>
        {consoleTestFiles.slice(first, last + 1).map((name, i) => (
          <div key={name} style={{ position: 'absolute', top: (first + i) * rowPx, left: 0, right: 0 }}>
            <FileRowView row={s.buildFileRow(name, consoleTestFolder)} height={`${rowPx}px`} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * This list is short enough to draw whole. The rows are rebuilt on each render, so their enabled
 * flags follow the current connection and transfer state.
 */
function FilePanel({ s }: { s: JieliPageState }) {
  return (
    <Panel title="文件操作" testId="file-panel">
      {assetTestFiles.map((name) => (
        <FileRowView key={name} row={s.buildFileRow(name, assetFolder)} />
      ))}
      <FileRowView row={s.buildTestDownloadRow()} icon="cloud" />
    </Panel>
  );
}

/**
 * Tells apart a list not yet asked for, a list that came back empty, and one with files. The index
 * is part of each chip's key because a reply could name the same number twice. The chips stay
 * tappable without a connection; showFile then answers with a snack asking to connect.
 */
function FileListPanel({ s }: { s: JieliPageState }) {
  return (
    <Panel
      title="文件列表，点击可遥控表情"
      action={<TextButton label="获取列表" enabled={s.connected} onTap={() => void s.requestFileList()} />}
      testId="file-list"
    >
      {!s.fileListReceived ? (
        <p style={{ margin: 0, color: grey, fontSize: fu(12) }}>点击"获取列表"查看设备已安装文件</p>
      ) : s.deviceFiles.length === 0 ? (
        <p style={{ margin: 0, color: grey, fontSize: fu(12) }}>设备暂无文件</p>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: wu(8), maxHeight: hu(fileListMaxHeight), overflowY: 'auto' }}>
          {s.deviceFiles.map((n, i) => (
            <Chip key={`${i}-${n}`} label={`${n}.gif`} testId="file-chip" onTap={() => void s.showFile(n)} />
          ))}
        </div>
      )}
    </Panel>
  );
}

function StatusPanel({ s }: { s: JieliPageState }) {
  // An entry the robot has not reported reads as 0, so a tile never shows undefined.
  const b = (i: number) => s.deviceStatus.get(i) ?? 0;
  // Brightness and volume arrive in steps of ten, so 5 is shown as 50%. The gyro and light tiles
  // treat any value other than 0 as on. The other values are printed as plain decimals, so a byte
  // 0x20 appears as 32.
  const tiles: Array<[string, string]> = [
    ['亮度', `${b(0) * 10}%`],
    ['音量', `${b(1) * 10}%`],
    ['陀螺仪', b(2) !== 0 ? '开' : '关'],
    ['休眠', `${b(3)}s`],
    ['感光', b(4) !== 0 ? '开' : '关'],
    ['内存剩余', `${b(5)}`],
    ['表情个数', `${b(6)}`],
    ['电量', `${b(7)}%`],
    ['温度', `${b(8)}°C`],
  ];
  // The status map holds numbers, so the version text comes from firmwareVersion and the map entry
  // is used just to tell whether a version was reported. Without it the tile is left out instead
  // of being shown blank.
  if (s.deviceStatus.has(versionKey)) tiles.push(['版本号', s.firmwareVersion]);
  return (
    <Panel
      title="设备状态"
      action={<TextButton label="获取状态" enabled={s.connected} onTap={() => void s.requestStatus()} />}
      testId="status-panel"
    >
      {!s.statusReceived ? (
        <p style={{ margin: 0, color: grey, fontSize: fu(12) }}>点击"获取状态"读取设备信息</p>
      ) : (
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: wu(8) }}>
          {tiles.map(([label, value]) => (
            <div key={label} data-testid="status-tile" style={{ background: '#2c2c2e', borderRadius: wu(8), padding: `${hu(8)} ${wu(8)}` }}>
              <div style={{ color: grey, fontSize: fu(11) }}>{label}</div>
              <div style={{ fontSize: fu(15), fontWeight: 700 }}>{value}</div>
            </div>
          ))}
        </div>
      )}
    </Panel>
  );
}

/**
 * The label uses white-space: pre so that the double space between a name and its current value,
 * as in the brightness label, is not collapsed to one.
 */
function CommandRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ marginTop: hu(10) }}>
      <div style={{ fontSize: fu(13), marginBottom: hu(6), whiteSpace: 'pre' }}>{label}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: wu(6) }}>{children}</div>
    </div>
  );
}

/**
 * Runs from 1 to 10, so the chips read 10% to 100%. Zero is left out on purpose of the range,
 * which is why the volume row adds its own mute chip while brightness has none.
 */
const levels = Array.from({ length: 10 }, (_, i) => i + 1);
/**
 * The position of a label, not its text, is what setSleep receives: 0 for the first through 3 for
 * the last. Reordering or inserting a label here changes which duration each chip sends unless
 * setSleep changes with it.
 */
const sleepLabels = ['1min', '5min', '10min', '永不'];

/**
 * Every chip shares the one connection flag, so the whole panel greys out together when the link
 * drops. Percentages in the row labels come from the levels held in the state, not from the
 * robot's status reply, so they can differ from the tiles above. Picking a gyro strength or the
 * battery display bypasses the toggles, and the state sets their labels back to the on action.
 */
function CommandPanel({ s }: { s: JieliPageState }) {
  const on = s.connected;
  return (
    <Panel title="BLE 命令" testId="command-panel">
      <p style={{ margin: 0, color: grey, fontSize: fu(12) }}>已连接后可发送，格式: AA BB cmd ... CC DD</p>
      <CommandRow label={`亮度  ${s.brightnessLevel * 10}%`}>
        {levels.map((l) => (
          <Chip key={l} label={`${l * 10}%`} enabled={on} onTap={() => void s.setBrightness(l)} />
        ))}
      </CommandRow>
      <CommandRow label={`音量  ${s.volumeLevel * 10}%`}>
        <Chip label="静音" enabled={on} onTap={() => void s.setVolume(0)} />
        {levels.map((l) => (
          <Chip key={l} label={`${l * 10}%`} enabled={on} onTap={() => void s.setVolume(l)} />
        ))}
      </CommandRow>
      <CommandRow label="陀螺仪">
        <Chip label={s.gyroOn ? '关闭' : '开启'} enabled={on} onTap={() => void s.toggleGyro()} testId="gyro-toggle" />
        <Chip label="高" enabled={on} onTap={() => void s.setGyro(0x01)} />
        <Chip label="中" enabled={on} onTap={() => void s.setGyro(0x02)} />
        <Chip label="低" enabled={on} onTap={() => void s.setGyro(0x03)} />
      </CommandRow>
      <CommandRow label="感光">
        <Chip label={s.lightSenseOn ? '关闭' : '开启'} enabled={on} onTap={() => void s.toggleLightSense()} testId="light-toggle" />
        <Chip label="显示电量" enabled={on} onTap={() => void s.setLightSense(0x00)} />
      </CommandRow>
      <CommandRow label="休眠">
        {sleepLabels.map((l, i) => (
          <Chip key={l} label={l} enabled={on} onTap={() => void s.setSleep(i)} />
        ))}
      </CommandRow>
      <CommandRow label="其他">
        <Chip label="重启" enabled={on} onTap={() => void s.reboot()} />
      </CommandRow>
    </Panel>
  );
}

/** The BLE command console ("/jieli"), reached only by its path. */
export function JieliPage() {
  // Handed over as a factory, not as an instance, so that rendering does not itself construct a
  // new state; a fresh one would start without the logs and replies gathered so far.
  const s = usePageState(() => new JieliPageState());
  // What lies below the first screen comes a frame at a time.
  const drawn = usePaintSteps(4);
  // The number given to usePaintSteps must reach the highest threshold tested below. With 3
  // instead of 4 the command panel would not appear. The scrolling happens on this outer element,
  // while the device, log and file lists scroll inside their own boxes.
  return (
    <div className="page" data-testid="jieli-page" style={{ background: '#000', color: '#fff', overflowY: 'auto' }}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: hu(10), padding: `0 ${wu(14)} ${hu(40)}` }}>
        <TitleBar s={s} />
        <SdkRow s={s} />
        <DeviceList s={s} />
        <ConnectionPanel s={s} />
        <LogPanel s={s} />
        {drawn >= 1 && <FilePanel s={s} />}
        {drawn >= 2 && (
          <Panel title="文件操作2" testId="file-panel-2">
            <TestFileList s={s} />
          </Panel>
        )}
        {drawn >= 3 && (
          <>
            <FileListPanel s={s} />
            <StatusPanel s={s} />
          </>
        )}
        {drawn >= 4 && <CommandPanel s={s} />}
      </div>
    </div>
  );
}
