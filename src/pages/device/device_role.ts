import type { JsonObject, JsonValue } from '../../services/service_reply';

/** One element of the /getRoles list; the page reads `id` (the tile's look) and `rotype` (the value sent). */
export type DeviceRole = JsonObject;

export interface RoleLook {
  label: string;
  /** Icon of the selected tile. */
  selectedIcon: string;
  /** Icon of the other tiles. */
  icon: string;
}

const look = (label: string, name: string): RoleLook => ({
  label,
  selectedIcon: `assets/icons/${name}RoleBlack.png`,
  icon: `assets/icons/${name}RoleWhite.png`,
});

const looks: ReadonlyMap<number, RoleLook> = new Map([
  [1, look('原声比', 'default')],
  [2, look('英语比', 'yingyu')],
  [3, look('粤语比', 'yueyu')],
  [4, look('怼人比', 'duiren')],
]);
const otherLook = look('撒娇比', 'sajiao');

/** The app's own label and icons by the role's `id`, compared as a number: an id written as text takes the last look. */
export function roleLook(id: JsonValue | undefined): RoleLook {
  return (typeof id === 'number' && looks.get(id)) || otherLook;
}

/** Whether the tile shows the device's role: its `rotype` is that number. */
export function isCurrentRole(role: DeviceRole, currentRole: number): boolean {
  return role.rotype === currentRole;
}

/** The value a role sends, when its `rotype` is a whole number. */
export function roleValue(role: DeviceRole | undefined): number | undefined {
  const v = role?.rotype;
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
}

/** Tiles per row of the role card. */
export const rolesPerRow = 3;
