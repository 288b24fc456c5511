// Faults that tests turn on through hooks: a device that is not online, and a refusal of a path's next reply.
import { BadInput, type JsonObject } from './body_check';
import { addressKey } from './store';

/** A refusal as the service writes it: HTTP 200 with a failing `meta.code`. */
export interface InjectedFailure {
  code: number;
  data: unknown;
}

export class TestFaults {
  /** Address keys of devices that do not answer the service. */
  private readonly offline = new Set<string>();
  /** Per path, the refusals its next replies give, oldest first. */
  private readonly refusals = new Map<string, InjectedFailure[]>();

  constructor(private readonly paths: readonly string[]) {}

  isOnline(identifier: string): boolean {
    return !this.offline.has(addressKey(identifier));
  }

  /** Body {identifier, online}: the device is taken off line (or back on). */
  setOnline(body: JsonObject): void {
    const { identifier, online } = body;
    if (typeof identifier !== 'string' || addressKey(identifier) === '') throw new BadInput('"identifier" must be a non-empty text');
    if (typeof online !== 'boolean') throw new BadInput('"online" must be true or false');
    if (online) this.offline.delete(addressKey(identifier));
    else this.offline.add(addressKey(identifier));
  }

  /** Body {path, code?, data?}: the path's next reply is this refusal (code 500 and data "" unless given). */
  failNext(body: JsonObject): void {
    const { path, code = 500, data = '' } = body;
    if (typeof path !== 'string' || !this.paths.includes(path)) throw new BadInput('"path" must be one of the service paths');
    if (typeof code !== 'number' || !Number.isInteger(code) || code === 200)
      throw new BadInput('"code" must be a whole number other than 200');
    const queue = this.refusals.get(path) ?? [];
    queue.push({ code, data });
    this.refusals.set(path, queue);
  }

  /** The refusal due for this reply of the path, if one was asked for; it is used up. */
  takeRefusal(path: string): InjectedFailure | undefined {
    const queue = this.refusals.get(path);
    const next = queue?.shift();
    if (queue?.length === 0) this.refusals.delete(path);
    return next;
  }

  clear(): void {
    this.offline.clear();
    this.refusals.clear();
  }
}
