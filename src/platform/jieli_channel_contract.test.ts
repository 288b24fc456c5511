/*
 * Runs one shared channel contract against the simulated robot at three depths: called directly,
 * through the plugin object that wraps its answers and forwards its events, and through the
 * registered bridge.
 */
import { JieLiBridge, PluginJieLiChannel } from './jieli_bridge';
import { describeJieLiChannelContract } from './jieli_channel_contract';
import { liteRobotAddress, SimulatedLiteRobot, type LiteRobotSetup } from './simulated_lite_robot';
import { simulatedLiteRobotPlugin, type LiteRobotGlobals } from './simulated_lite_robot_plugin';

const quick: LiteRobotSetup = { timings: { connectMs: 5, scanReportMs: 10, replyMs: 2, chunkBytes: 4096, chunkMs: 1 } };

describeJieLiChannelContract('simulated Lite robot', () => {
  const robot = new SimulatedLiteRobot(quick);
  return { channel: robot, deviceAddress: liteRobotAddress, dispose: () => robot.dispose() };
});

describeJieLiChannelContract('simulated Lite robot behind the bridge plugin', () => {
  const robot = new SimulatedLiteRobot(quick);
  return {
    channel: new PluginJieLiChannel(simulatedLiteRobotPlugin(robot)),
    deviceAddress: 'c47a10000001',
    dispose: () => robot.dispose(),
  };
});

// The path the browser build takes: the registered plugin loads its web side on first use.
(globalThis as LiteRobotGlobals).__tevraLiteRobotSetup = quick;
// No `dispose` here, because the plugin's web loader makes the robot. That loader reads the setup
// global once, so the assignment above must come before the bridge's first call.
describeJieLiChannelContract('registered bridge plugin (web side)', () => ({
  channel: new PluginJieLiChannel(JieLiBridge),
  deviceAddress: liteRobotAddress,
}));
