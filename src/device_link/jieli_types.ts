/** Link state; its text form is "JieLiState." + the name, as the upload log lines print it. */
export class JieLiState {
  static readonly connected = new JieLiState('connected');
  static readonly connecting = new JieLiState('connecting');
  static readonly disconnected = new JieLiState('disconnected');

  private constructor(readonly name: 'connected' | 'connecting' | 'disconnected') {}

  toString(): string {
    return `JieLiState.${this.name}`;
  }
}

/** A device seen by the link; two are the same device when their addresses are equal. */
export class JieLiDevice {
  constructor(
    readonly name: string = 'Unknown',
    readonly addr: string = '',
    readonly rssi: number = 0,
  ) {}

  equals(other: JieLiDevice | undefined | null): boolean {
    return other != null && other.addr === this.addr;
  }
}

/** A file-transfer report: 0 to below 1 while running, 1 or more when done, below 0 when failed. */
export class JieLiProgress {
  constructor(
    readonly progress: number,
    readonly msg: string = '',
  ) {}

  get done(): boolean {
    return this.progress >= 1;
  }

  get failed(): boolean {
    return this.progress < 0;
  }
}

/**
 * Upper-case address as six colon-separated pairs, so that "aabbccddeeff" and "AA:BB:CC:DD:EE:FF"
 * compare equal; anything that is not 12 characters once colons are gone comes back untouched.
 */
export function normalizeMac(address: string): string {
  if (typeof address !== 'string') return address;
  const bare = address.replaceAll(':', '').trim().toUpperCase();
  if (bare.length !== 12) return address;
  return bare.match(/.{2}/gs)!.join(':');
}
