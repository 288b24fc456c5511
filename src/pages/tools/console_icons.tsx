/** The console's small line icons, drawn here so they take the colour of their button. */
export type ConsoleIconName = 'sdk' | 'sdkReady' | 'scan' | 'stop' | 'device' | 'deviceConnected' | 'file' | 'cloud';

const paths: Record<ConsoleIconName, string> = {
  // A chip with pins.
  sdk: 'M7 7h10v10H7z M9 3v4 M15 3v4 M9 17v4 M15 17v4 M3 9h4 M3 15h4 M17 9h4 M17 15h4',
  // The chip with a tick.
  sdkReady: 'M7 7h10v10H7z M9 3v4 M15 3v4 M9 17v4 M15 17v4 M3 9h4 M3 15h4 M17 9h4 M17 15h4 M9.5 12l2 2 3.5-4',
  // Radar waves.
  scan: 'M12 12m-1.5 0a1.5 1.5 0 1 0 3 0a1.5 1.5 0 1 0 -3 0 M8 8a5.5 5.5 0 0 0 0 8 M16 8a5.5 5.5 0 0 1 0 8 M5 5a10 10 0 0 0 0 14 M19 5a10 10 0 0 1 0 14',
  stop: 'M7 7h10v10H7z',
  // The Bluetooth rune.
  device: 'M7 7l10 10-5 4V3l5 4L7 17',
  deviceConnected: 'M7 7l10 10-5 4V3l5 4L7 17 M3 12h2 M19 12h2',
  file: 'M6 3h8l4 4v14H6z M14 3v4h4',
  cloud: 'M7 18h10a4 4 0 0 0 0-8 6 6 0 0 0-11.5 1.5A3.3 3.3 0 0 0 7 18z M12 10v6 M9.5 13.5L12 16l2.5-2.5',
};

export function ConsoleIcon({ name, size, color }: { name: ConsoleIconName; size: string; color: string }) {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true" style={{ width: size, height: size, flex: 'none' }}>
      <path d={paths[name]} fill="none" stroke={color} strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
