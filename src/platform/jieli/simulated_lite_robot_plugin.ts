import { WebPlugin } from '@capacitor/core';
import { jieliEventChannel, jieliMethods, type JieLiMethod } from '../../device_link/jieli_channel';
import type { JieLiAnswer, JieLiBridgePlugin } from './jieli_bridge';
import { SimulatedLiteRobot, type LiteRobotControl, type LiteRobotSetup } from './simulated_lite_robot';

/**
 * Where a browser-build test finds the robot: `__tevraLiteRobotSetup` (set before the app loads,
 * e.g. by an init script) is applied when the robot is made, and `__tevraLiteRobot` is the robot
 * itself once the app first used the bridge.
 */
export interface LiteRobotGlobals {
  __tevraLiteRobot?: LiteRobotControl;
  __tevraLiteRobotSetup?: LiteRobotSetup;
}

type BridgeCalls = Omit<JieLiBridgePlugin, 'addListener'>;

/** Every bridge method answers from the robot; typing them as `BridgeCalls` keeps the list and the bridge in step. */
function robotCalls(robot: SimulatedLiteRobot): BridgeCalls {
  const calls = {} as Record<JieLiMethod, (options?: Record<string, unknown>) => Promise<JieLiAnswer>>;
  for (const method of jieliMethods) calls[method] = async (options) => ({ value: await robot.invoke(method, options) });
  return calls;
}

/** Forwards the robot's events to the bridge's listeners. */
class RobotEvents extends WebPlugin {
  constructor(readonly robot: SimulatedLiteRobot) {
    super();
    robot.receiveEvents(
      (event) => this.notifyListeners(jieliEventChannel, event),
      () => undefined,
    );
  }
}

/** The bridge plugin's web side: every call and event goes to and from the simulated robot. */
export type SimulatedLiteRobotPlugin = RobotEvents & BridgeCalls;

export function simulatedLiteRobotPlugin(robot: SimulatedLiteRobot): SimulatedLiteRobotPlugin {
  return Object.assign(new RobotEvents(robot), robotCalls(robot));
}

/** Made by the bridge's lazy web loader: one robot per app, published for tests. */
export function createWebLiteRobotPlugin(): SimulatedLiteRobotPlugin {
  const globals = globalThis as LiteRobotGlobals;
  const robot = new SimulatedLiteRobot(globals.__tevraLiteRobotSetup);
  globals.__tevraLiteRobot = robot;
  return simulatedLiteRobotPlugin(robot);
}
