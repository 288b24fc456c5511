// The app's events: plain records; every field is a text.
export class DeviceListChangedEvent {}
/**
 * Carries no data: a subscriber learns only that the list changed and has to get the new one
 * elsewhere.
 */
export class EmoteListChangedEvent {}
export class NewDeviceEvent {
  constructor(readonly detype: string) {}
}
/**
 * Both fields are strings, so swapped arguments would still compile; order comes first, as in
 * ('1', 'a').
 */
export class DeviceRenamedEvent {
  constructor(
    readonly order: string,
    readonly name: string,
  ) {}
}
export class DeviceRoleChangedEvent {
  constructor(
    readonly order: string,
    readonly role: string,
  ) {}
}
export class DeviceLanguageChangedEvent {
  constructor(
    readonly order: string,
    readonly lantype: string,
  ) {}
}
export class DeviceDanceChangedEvent {
  constructor(
    readonly order: string,
    readonly dance: string,
  ) {}
}
export class NicknameChangedEvent {}
export class BirthdayChangedEvent {}
export class GenderChangedEvent {}
export class LogoutEvent {}

/**
 * The bus picks subscribers by the event's constructor, so events must be made with new: a plain
 * object with the same fields reaches nobody.
 */
export type AppEvent =
  | DeviceListChangedEvent
  | EmoteListChangedEvent
  | NewDeviceEvent
  | DeviceRenamedEvent
  | DeviceRoleChangedEvent
  | DeviceLanguageChangedEvent
  | DeviceDanceChangedEvent
  | NicknameChangedEvent
  | BirthdayChangedEvent
  | GenderChangedEvent
  | LogoutEvent;
