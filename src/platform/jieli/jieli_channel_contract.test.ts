/*
 * Runs the shared channel contract against the simulated robot in four set-ups: as a channel
 * itself, behind the bridge plugin, behind that plugin with every value forced through JSON, and
 * through the plugin registered with Capacitor. One more test pins what happens when file bytes
 * cross the JSON bridge unconverted. The first three set-ups build a new robot on each factory
 * call, while the last goes through the single plugin object that the bridge module registers.
 */
import { describe, expect, it } from 'vitest';
import { addFileFrame } from '../../device_link/device_frame';
import { JieLiBridge, PluginJieLiChannel, type FileBytesForm, type JieLiBridgePlugin } from './jieli_bridge';
import { describeJieLiChannelContract } from './jieli_channel_contract';
import { liteRobotAddress, SimulatedLiteRobot, type LiteRobotSetup } from './simulated_lite_robot';
import { simulatedLiteRobotPlugin, type LiteRobotGlobals } from './simulated_lite_robot_plugin';

/**
 * These are real milliseconds, as no fake timers are used here; they stay far below the 2000 ms
 * the contract allows for one report.
 */
const quick: LiteRobotSetup = { timings: { connectMs: 5, scanReportMs: 10, replyMs: 2, chunkBytes: 4096, chunkMs: 1 } };

/**
 * A plugin as Capacitor's native bridge delivers it: every call's options and every event cross
 * as JSON text, so only what JSON carries arrives.
 */
function overJsonBridge(plugin: JieLiBridgePlugin): JieLiBridgePlugin {
  // JSON.stringify(undefined) gives no text to parse, so undefined and null cross as {}. An answer
  // of {} has no `value`, and the channel's invoke then returns undefined.
  const cross = <T>(value: T): T => JSON.parse(JSON.stringify(value ?? {})) as T;
  return new Proxy(plugin, {
    get(target, prop) {
      const member = Reflect.get(target, prop) as unknown;
      if (typeof member !== 'function') return member;
      // A function would be lost in JSON, so addListener is passed through and only the events
      // given to its listener are serialised.
      if (prop === 'addListener') {
        return (name: string, listener: (event: unknown) => void) =>
          (member as (n: string, l: (e: unknown) => void) => unknown).call(target, name, (event: unknown) => listener(cross(event)));
      }
      return async (options?: unknown) => cross(await (member as (o: unknown) => Promise<unknown>).call(target, cross(options)));
    },
  });
}

function robotOverJsonBridge(form: FileBytesForm) {
  const robot = new SimulatedLiteRobot(quick);
  return { robot, channel: new PluginJieLiChannel(overJsonBridge(simulatedLiteRobotPlugin(robot)), form) };
}

describeJieLiChannelContract('simulated Lite robot', () => {
  const robot = new SimulatedLiteRobot(quick);
  return { channel: robot, deviceAddress: liteRobotAddress, storedFile: (n) => robot.file(n)?.bytes, dispose: () => robot.dispose() };
});

describeJieLiChannelContract('simulated Lite robot behind the bridge plugin', () => {
  const robot = new SimulatedLiteRobot(quick);
  return {
    channel: new PluginJieLiChannel(simulatedLiteRobotPlugin(robot)),
    deviceAddress: 'c47a10000001',
    storedFile: (n) => robot.file(n)?.bytes,
    dispose: () => robot.dispose(),
  };
});

// What a native bridge sees: the bytes of a file have to cross as base64 text.
describeJieLiChannelContract('simulated Lite robot behind a JSON-serialising bridge', () => {
  const { robot, channel } = robotOverJsonBridge('base64');
  return { channel, deviceAddress: liteRobotAddress, storedFile: (n) => robot.file(n)?.bytes, dispose: () => robot.dispose() };
});

describe('file bytes across a JSON-serialising bridge', () => {
  it('a Uint8Array sent as it is arrives as a map of indexes and is refused', async () => {
    const { robot, channel } = robotOverJsonBridge('bytes');
    try {
      await channel.invoke('initSdk', { mtu: 512, useAuth: true });
      await channel.invoke('connect', { mac: liteRobotAddress });
      // No recorder listens here, so the test waits 20 ms for a connection that is set to take 5.
      await new Promise((r) => setTimeout(r, 20));
      await channel.invoke('sendRaw', { data: addFileFrame(5) });
      // With the form 'bytes' the channel leaves the array alone, and the bridge turns it into
      // {"0":1,"1":2,"2":3}.
      await expect(channel.invoke('sendFile', { data: new Uint8Array([1, 2, 3]), fileName: '5.gif' })).rejects.toThrow(/base64/);
    } finally {
      robot.dispose();
    }
  });
});

// The path the browser build takes: the registered plugin loads its web side on first use.
(globalThis as LiteRobotGlobals).__tevraLiteRobotSetup = quick;
// This factory holds no robot, so it offers neither storedFile nor dispose: the contract skips its
// byte comparison.
describeJieLiChannelContract('registered bridge plugin (web side)', () => ({
  channel: new PluginJieLiChannel(JieLiBridge),
  deviceAddress: liteRobotAddress,
}));
