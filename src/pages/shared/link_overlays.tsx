import { ResultOverlay } from './result_overlay';

export interface LinkOverlaysProps {
  connecting: boolean;
  connected: boolean;
  failed: boolean;
}

/** One turn of the connecting icon (the `spin-turn` keyframes of styles.css). */
export const spinPeriodMs = 2000;

const spinStyle = { animation: `spin-turn ${spinPeriodMs}ms linear infinite` } as const;

/** The three cards that tell how linking to a Lite device goes, in the order they lie over each other. */
export function LinkOverlays({ connecting, connected, failed }: LinkOverlaysProps) {
  return (
    <>
      <ResultOverlay
        shown={connecting}
        kind="success"
        icon="assets/icons/lanyaloading.png"
        iconStyle={spinStyle}
        text="蓝牙连接中"
        testId="link-connecting"
      />
      <ResultOverlay shown={connected} kind="success" text="蓝牙连接成功" testId="link-connected" />
      <ResultOverlay shown={failed} kind="error" text="蓝牙连接失败" testId="link-failed" />
    </>
  );
}
