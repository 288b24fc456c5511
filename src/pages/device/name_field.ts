/** Most characters a device name may have, counted as the user sees them. */
export const maxNameLength = 8;
