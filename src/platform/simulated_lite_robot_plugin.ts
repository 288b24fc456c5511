import { WebPlugin } from '@capacitor/core';
import { jieliEventChannel, type JieLiMethod } from '../device_link/jieli_channel';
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

/** The bridge plugin's web side: every call and event goes to and from the simulated robot. */
export class SimulatedLiteRobotPlugin extends WebPlugin implements JieLiBridgePlugin {
  constructor(readonly robot: SimulatedLiteRobot) {
    super();
    robot.receiveEvents(
      (event) => this.notifyListeners(jieliEventChannel, event),
      () => undefined,
    );
  }

  private async call(method: JieLiMethod, options?: Record<string, unknown>): Promise<JieLiAnswer> {
    return { value: await this.robot.invoke(method, options) };
  }

  initSdk(options: { mtu: number; useAuth: boolean }): Promise<JieLiAnswer> {
    return this.call('initSdk', options);
  }
  isBtOn(): Promise<JieLiAnswer> {
    return this.call('isBtOn');
  }
  startScan(): Promise<JieLiAnswer> {
    return this.call('startScan');
  }
  stopScan(): Promise<JieLiAnswer> {
    return this.call('stopScan');
  }
  connect(options: { mac: string }): Promise<JieLiAnswer> {
    return this.call('connect', options);
  }
  disconnect(): Promise<JieLiAnswer> {
    return this.call('disconnect');
  }
  sendRaw(options: { data: number[] }): Promise<JieLiAnswer> {
    return this.call('sendRaw', options);
  }
  sendFile(options: { data: Uint8Array; fileName: string }): Promise<JieLiAnswer> {
    return this.call('sendFile', options);
  }
  startKeepAlive(): Promise<JieLiAnswer> {
    return this.call('startKeepAlive');
  }
  stopKeepAlive(): Promise<JieLiAnswer> {
    return this.call('stopKeepAlive');
  }
}

/** Made by the bridge's lazy web loader: one robot per app, published for tests. */
export function createWebLiteRobotPlugin(): SimulatedLiteRobotPlugin {
  const globals = globalThis as LiteRobotGlobals;
  const robot = new SimulatedLiteRobot(globals.__tevraLiteRobotSetup);
  globals.__tevraLiteRobot = robot;
  return new SimulatedLiteRobotPlugin(robot);
}
