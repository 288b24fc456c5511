import { platformServices } from './platform_services';

/** The installed app's version name. */
export function appVersion(): Promise<string> {
  return platformServices().shell.version();
}
