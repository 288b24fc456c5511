/** The runtime permissions the pages ask for. */
export type AppPermission = 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'locationWhenInUse' | 'camera';

/** How the phone answers for one permission; only "granted" lets the page go on. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export type PermissionAnswers = Partial<Record<AppPermission, PermissionStatus>>;

/** Runtime permissions and the phone's settings screen for this app. */
export interface Permissions {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for several permissions in one request; answers each of them. */
  request(permissions: readonly AppPermission[]): Promise<PermissionAnswers>;
  /** Opens the phone's settings screen for this app; answers whether it opened. */
  openAppSettings(): Promise<boolean>;
}

/** Whether every one of the permissions came back granted. */
export function allGranted(answers: PermissionAnswers, permissions: readonly AppPermission[]): boolean {
  return permissions.every((p) => answers[p] === 'granted');
}

/** What a simulated phone answers: per permission, its status now and the answer to a request. */
export interface SimulatedPermissionSetup {
  /** Status before any request; "denied" by default, as on a phone that was never asked. */
  initial?: PermissionAnswers;
  /** What a request answers; "granted" by default. */
  onRequest?: PermissionAnswers;
  /** openAppSettings answers this; true by default. */
  settingsOpen?: boolean;
}

/**
 * The browser build's permissions: answers as its setup says and records what was asked,
 * so that tests can refuse a permission or check that the settings screen was opened.
 */
export class SimulatedPermissions implements Permissions {
  readonly current: Map<AppPermission, PermissionStatus>;
  readonly requests: AppPermission[][] = [];
  settingsOpened = 0;

  constructor(readonly setup: SimulatedPermissionSetup = {}) {
    this.current = new Map(Object.entries(setup.initial ?? {}) as Array<[AppPermission, PermissionStatus]>);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    return this.current.get(permission) ?? 'denied';
  }

  async request(permissions: readonly AppPermission[]): Promise<PermissionAnswers> {
    this.requests.push([...permissions]);
    const answers: PermissionAnswers = {};
    for (const p of permissions) {
      const now = this.current.get(p);
      // A permanent refusal is not asked again, as on a phone.
      const answer = now === 'granted' || now === 'permanentlyDenied' ? now : (this.setup.onRequest?.[p] ?? 'granted');
      this.current.set(p, answer);
      answers[p] = answer;
    }
    return answers;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return this.setup.settingsOpen ?? true;
  }
}

/**
 * Where a browser-build test sets the phone's answers: `__tevraPermissionsSetup` before the app
 * loads; `__tevraPermissions` is the simulation once the app made it.
 */
export interface PermissionGlobals {
  __tevraPermissions?: SimulatedPermissions;
  __tevraPermissionsSetup?: SimulatedPermissionSetup;
}

/** The browser build's permissions, published for tests. A phone that was never asked grants on request. */
export function createWebPermissions(): SimulatedPermissions {
  const globals = globalThis as PermissionGlobals;
  const permissions = new SimulatedPermissions(globals.__tevraPermissionsSetup);
  globals.__tevraPermissions = permissions;
  return permissions;
}

const bluetoothPermissions: readonly AppPermission[] = ['bluetooth', 'bluetoothScan', 'bluetoothConnect', 'locationWhenInUse'];

/**
 * Android: the Bluetooth plugin asks for Bluetooth scan and connect (and location, which older
 * Android needs for a scan) in one system request; the camera goes through the barcode scanner.
 * Each plugin is loaded on first use, so the browser build never carries it.
 */
export class CapacitorPermissions implements Permissions {
  private bluetoothGranted = false;

  async status(permission: AppPermission): Promise<PermissionStatus> {
    if (permission === 'camera') return cameraStatus(false);
    return this.bluetoothGranted ? 'granted' : 'denied';
  }

  async request(permissions: readonly AppPermission[]): Promise<PermissionAnswers> {
    const answers: PermissionAnswers = {};
    if (permissions.some((p) => bluetoothPermissions.includes(p))) {
      const { BleClient } = await import('@capacitor-community/bluetooth-le');
      try {
        await BleClient.initialize({ androidNeverForLocation: false });
        this.bluetoothGranted = true;
      } catch {
        this.bluetoothGranted = false;
      }
      for (const p of permissions) if (bluetoothPermissions.includes(p)) answers[p] = this.bluetoothGranted ? 'granted' : 'denied';
    }
    if (permissions.includes('camera')) answers.camera = await cameraStatus(true);
    return answers;
  }

  async openAppSettings(): Promise<boolean> {
    try {
      const { BleClient } = await import('@capacitor-community/bluetooth-le');
      await BleClient.openAppSettings();
      return true;
    } catch {
      return false;
    }
  }
}

async function cameraStatus(ask: boolean): Promise<PermissionStatus> {
  try {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const { camera } = ask ? await BarcodeScanner.requestPermissions() : await BarcodeScanner.checkPermissions();
    if (camera === 'granted' || camera === 'limited') return 'granted';
    return camera === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return 'denied';
  }
}
