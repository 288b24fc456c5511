/** Names of the platform channel pair that carries the JieLi bridge. */
export const jieliMethodChannel = 'com.korvi.tevra/jieli_bluetooth';
export const jieliEventChannel = 'com.korvi.tevra/jieli_bluetooth_events';

/** The methods the native side answers. */
export const jieliMethods = [
  'initSdk',
  'isBtOn',
  'startScan',
  'stopScan',
  'connect',
  'disconnect',
  'sendRaw',
  'sendFile',
  'startKeepAlive',
  'stopKeepAlive',
] as const;
export type JieLiMethod = (typeof jieliMethods)[number];

/** The event names the native side sends; anything else is ignored by the link. */
export const jieliEvents = ['onDevice', 'onScanState', 'onConn', 'onAuth', 'onLog', 'onProgress', 'onData', 'onErr', 'onAdapter'] as const;
export type JieLiEventName = (typeof jieliEvents)[number];

/** What one event on the event channel looks like when the native side behaves. */
export interface JieLiEventMessage {
  event: string;
  data?: Record<string, unknown>;
}

export interface JieLiSubscription {
  cancel(): void;
}

/**
 * The channel pair as the link sees it. `invoke` answers with the native side's answer
 * (undefined when it gave none) or rejects; events arrive one at a time as sent, unchecked.
 */
export interface JieLiChannel {
  invoke(method: JieLiMethod, args?: Record<string, unknown>): Promise<unknown>;
  receiveEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): JieLiSubscription;
}
