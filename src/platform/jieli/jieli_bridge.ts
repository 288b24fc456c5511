import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  jieliEventChannel,
  jieliMethodChannel,
  jieliMethods,
  type JieLiChannel,
  type JieLiEventMessage,
  type JieLiMethod,
  type JieLiSubscription,
} from '../../device_link/jieli_channel';
import { bytesToBase64 } from '../base64';
import { loadOnUse, moduleOnUse } from '../load_on_use';

/** A native answer; `value` is absent when the native side gave none. */
export interface JieLiAnswer {
  value?: unknown;
}

/**
 * The JieLi bridge plugin as a native side would implement it: registered under the method
 * channel's name, reporting every event under the event channel's name.
 * File bytes reach a native side as base64 text (Capacitor's bridge carries JSON only, where a
 * Uint8Array would arrive as {"0": …, "1": …}); the web side takes the Uint8Array itself.
 */
export interface JieLiBridgePlugin {
  initSdk(options: { mtu: number; useAuth: boolean }): Promise<JieLiAnswer>;
  isBtOn(): Promise<JieLiAnswer>;
  startScan(): Promise<JieLiAnswer>;
  stopScan(): Promise<JieLiAnswer>;
  connect(options: { mac: string }): Promise<JieLiAnswer>;
  disconnect(): Promise<JieLiAnswer>;
  sendRaw(options: { data: number[] }): Promise<JieLiAnswer>;
  sendFile(options: { data: Uint8Array | string; fileName: string }): Promise<JieLiAnswer>;
  startKeepAlive(): Promise<JieLiAnswer>;
  stopKeepAlive(): Promise<JieLiAnswer>;
  addListener(eventName: typeof jieliEventChannel, listener: (event: JieLiEventMessage) => void): Promise<PluginListenerHandle>;
}

const simulatedRobot = moduleOnUse(() => import('./simulated_lite_robot_plugin'));

/**
 * Without a native plugin (browser build, tests) the bridge is answered by the simulated Lite robot.
 * The load is shared: Capacitor asks for it again for every call made before the first load ends,
 * and the listener must land on the same robot as the calls.
 */
export const JieLiBridge = registerPlugin<JieLiBridgePlugin>(jieliMethodChannel, {
  web: loadOnUse(() => simulatedRobot().then((m) => m.createWebLiteRobotPlugin())),
});

type PluginMethod = (options?: Record<string, unknown>) => Promise<JieLiAnswer | undefined>;

/** How file bytes cross to the plugin: as they are to a web side, as base64 text over the native bridge. */
export type FileBytesForm = 'bytes' | 'base64';

/** The channel pair over a bridge plugin. */
export class PluginJieLiChannel implements JieLiChannel {
  constructor(
    private readonly plugin: JieLiBridgePlugin,
    private readonly fileBytes: FileBytesForm = 'bytes',
  ) {}

  async invoke(method: JieLiMethod, args?: Record<string, unknown>): Promise<unknown> {
    if (!jieliMethods.includes(method)) throw new Error(`${String(method)} is not a JieLi bridge method`);
    const call = (this.plugin as unknown as Record<JieLiMethod, PluginMethod>)[method];
    let options = args ?? {};
    if (method === 'sendFile' && this.fileBytes === 'base64' && options.data instanceof Uint8Array) {
      options = { ...options, data: bytesToBase64(options.data) };
    }
    const answer = await call.call(this.plugin, options);
    return answer?.value;
  }

  receiveEvents(onEvent: (event: unknown) => void, onError: (error: unknown) => void): JieLiSubscription {
    let cancelled = false;
    const handle = this.plugin.addListener(jieliEventChannel, (event) => {
      if (!cancelled) onEvent(event);
    });
    handle.catch((e: unknown) => {
      if (!cancelled) onError(e);
    });
    return {
      cancel: () => {
        if (cancelled) return;
        cancelled = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      },
    };
  }
}

/** The link's channel on this platform. */
export function defaultJieLiChannel(): JieLiChannel {
  return new PluginJieLiChannel(JieLiBridge, Capacitor.isNativePlatform() ? 'base64' : 'bytes');
}
