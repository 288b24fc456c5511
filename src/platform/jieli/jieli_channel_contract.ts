/*
 * Defines a test suite that any implementation of the JieLi channel can be put through. The caller
 * supplies a factory; before each test it is asked for a subject, and a recorder subscribes to
 * that subject's events. Tests call methods on the channel and then wait for the matching report,
 * since a method's answer and its effect arrive separately. Where an older report could match too,
 * the test notes its place in the event list before the call and searches from there. Clean-up
 * disconnects first, then cancels the recorder, then disposes of the subject.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addFileFrame,
  deleteFileFrame,
  fileListRequestFrame,
  readFileListReply,
  readStatusReply,
  statusRequestFrame,
} from '../../device_link/device_frame';
import { jieliEvents, type JieLiChannel, type JieLiMethod, type JieLiSubscription } from '../../device_link/jieli_channel';
import { normalizeMac } from '../../device_link/jieli_types';

/** One implementation of the channel pair, with a Lite robot in reach. */
export interface ChannelUnderContract {
  channel: JieLiChannel;
  /** The robot's address as a page would pass it to connect. */
  deviceAddress: string;
  /** The bytes the robot holds as file n, where the subject can tell: a transfer must arrive unchanged. */
  storedFile?(n: number): Uint8Array | undefined;
  dispose?(): void | Promise<void>;
}

export interface ContractOptions {
  /** How long one expected report may take (real time). */
  timeoutMs?: number;
}

type Message = { event: string; data: Record<string, unknown> };

/**
 * typeof gives 'object' for null and arrays as well, so both are ruled out separately.
 */
function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Listens on the event channel and waits for reports as they come. */
class EventRecorder {
  /**
   * Holds every raw event in order of arrival, malformed ones included, so that a test can check
   * the shape of each.
   */
  readonly all: unknown[] = [];
  private waiters: Array<() => void> = [];
  private readonly subscription: JieLiSubscription;

  constructor(channel: JieLiChannel) {
    // A failed subscription is recorded as an event instead of thrown, so it appears in the text
    // of a later time-out.
    this.subscription = channel.receiveEvents(
      (e) => {
        this.all.push(e);
        // The event is stored before this loop because waiters search the list. A waiter that
        // finds its match replaces the array with a filtered copy, so the loop can go on over the
        // old one.
        for (const w of this.waiters) w();
      },
      (e) => this.all.push({ event: '__channel_error__', data: { error: String(e) } }),
    );
  }

  messages(): Message[] {
    return this.all.filter((e): e is Message => isMap(e) && typeof e.event === 'string' && isMap(e.data));
  }

  /** Resolves with the first message from `from` on that matches. */
  next(match: (m: Message) => boolean, timeoutMs: number, from = 0): Promise<Message> {
    // Searches once straight away and again after each event, so a report that arrived before this
    // call still counts if it lies at or after `from`.
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.messages().slice(from).find(match);
        if (!found) return false;
        done();
        resolve(found);
        return true;
      };
      // The error lists the raw events, which shows what came instead of the expected report.
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no matching event within ${timeoutMs} ms; saw ${JSON.stringify(this.all.slice(from))}`));
      }, timeoutMs);
      const waiter = () => void check();
      const done = () => {
        clearTimeout(timer);
        this.waiters = this.waiters.filter((w) => w !== waiter);
      };
      // The waiter has to be registered before the first check. If the match is already there,
      // done removes it again; in the reverse order it would stay in the list for good.
      this.waiters.push(waiter);
      check();
    });
  }

  cancel(): void {
    this.subscription.cancel();
  }
}

const isEvent =
  (name: string, pred: (d: Record<string, unknown>) => boolean = () => true) =>
  (m: Message) =>
    m.event === name && pred(m.data);

/**
 * What the link relies on from the native side, as one suite: the simulated robot runs it, and
 * a native bridge proves itself by passing it too.
 */
export function describeJieLiChannelContract(
  name: string,
  factory: () => ChannelUnderContract | Promise<ChannelUnderContract>,
  options: ContractOptions = {},
): void {
  // This limits the wait for one report, not a whole test. Slower steps multiply it: with the
  // default 2000 ms, the second scan report may take 4 seconds and a transfer 10.
  const timeout = options.timeoutMs ?? 2000;

  describe(`JieLi channel contract: ${name}`, () => {
    let subject: ChannelUnderContract;
    let events: EventRecorder;
    // Reads `subject` when called, because beforeEach assigns it anew for every test.
    const invoke = (method: JieLiMethod, args?: Record<string, unknown>) => subject.channel.invoke(method, args);
    // Both addresses are normalised, so c47a10000001 matches the same address written in upper
    // case with colons.
    const isOurs = (d: Record<string, unknown>) =>
      typeof d.addr === 'string' && normalizeMac(d.addr) === normalizeMac(subject.deviceAddress);

    async function connected(): Promise<void> {
      expect(await invoke('initSdk', { mtu: 512, useAuth: true })).toBe(true);
      // Noted before the call, so a report that overtakes connect's own answer is found, while one
      // from an earlier connection is not.
      const from = events.all.length;
      expect(await invoke('connect', { mac: subject.deviceAddress })).toBe(true);
      await events.next(
        isEvent('onConn', (d) => d.state === 'connected'),
        timeout,
        from,
      );
    }

    beforeEach(async () => {
      subject = await factory();
      events = new EventRecorder(subject.channel);
    });

    afterEach(async () => {
      // A failing disconnect must not keep the recorder and the subject below from being released.
      try {
        await invoke('disconnect');
      } catch {
        // A test may have left the bridge failing on purpose.
      }
      events.cancel();
      await subject.dispose?.();
    });

    it('answers initSdk and isBtOn with yes/no, and sends only well-formed events', async () => {
      // connected() calls initSdk again, so a subject has to answer true to a repeated init as
      // well.
      expect(await invoke('initSdk', { mtu: 512, useAuth: true })).toBe(true);
      expect(typeof (await invoke('isBtOn'))).toBe('boolean');
      await connected();
      for (const e of events.all) {
        expect(isMap(e)).toBe(true);
        const m = e as Record<string, unknown>;
        expect(jieliEvents).toContain(m.event);
        if (m.data !== undefined) expect(isMap(m.data)).toBe(true);
      }
    });

    it('reports a scan: start, the robot repeatedly with name, address and signal, then the end', async () => {
      expect(await invoke('initSdk', { mtu: 512, useAuth: true })).toBe(true);
      expect(await invoke('startScan')).toBe(true);
      await events.next(
        isEvent('onScanState', (d) => d.scanning === true),
        timeout,
      );
      const first = await events.next(isEvent('onDevice', isOurs), timeout);
      const firstAt = events.messages().indexOf(first);
      // The search starts one past the first report, so the same report cannot count twice. A
      // robot that reports itself only once fails here.
      const second = await events.next(isEvent('onDevice', isOurs), timeout * 2, firstAt + 1);
      for (const m of [first, second]) {
        expect(typeof m.data.name).toBe('string');
        expect(Number.isInteger(m.data.rssi)).toBe(true);
      }
      const from = events.all.length;
      await invoke('stopScan');
      await events.next(
        isEvent('onScanState', (d) => d.scanning === false),
        timeout,
        from,
      );
    });

    it('connects: accepted at once, then "connected" with the name, address and signal', async () => {
      await connected();
      const report = events.messages().find(isEvent('onConn', (d) => d.state === 'connected'))!;
      expect(isOurs(report.data)).toBe(true);
      expect(typeof report.data.name).toBe('string');
      expect(Number.isInteger(report.data.rssi)).toBe(true);
    });

    it('answers the status request with a status reply the console can read', async () => {
      await connected();
      const from = events.all.length;
      expect(await invoke('sendRaw', { data: statusRequestFrame() })).toBe(true);
      // The reader gives undefined for anything but a status reply, so other data arriving in
      // between is passed over.
      const reply = await events.next(
        isEvent('onData', (d) => typeof d.hex === 'string' && readStatusReply(d.hex) !== undefined),
        timeout,
        from,
      );
      expect(readStatusReply(reply.data.hex as string)!.bytes.length).toBeGreaterThanOrEqual(11);
    });

    it('takes an announced file inside a keep-alive bracket: progress from 0 up to 1, then lists it; deletes it again', async () => {
      await connected();
      await invoke('startKeepAlive');
      const n = 201;
      expect(await invoke('sendRaw', { data: addFileFrame(n) })).toBe(true);
      const from = events.all.length;
      // The pattern repeats every 251 bytes, out of step with power-of-two chunks: byte 4096 is
      // 80, not 0, so a repeated or swapped chunk of that size would show up in the comparison.
      const bytes = new Uint8Array(20_000).map((_, i) => i % 251);
      expect(await invoke('sendFile', { data: bytes, fileName: `${n}.gif` })).toBe(true);
      await events.next(
        isEvent('onProgress', (d) => typeof d.progress === 'number' && d.progress >= 1),
        timeout * 5,
        from,
      );
      const reports = events
        .messages()
        .slice(from)
        .filter(isEvent('onProgress'))
        .map((m) => m.data.progress as number);
      expect(reports.every((p) => p >= 0)).toBe(true);
      // Equality with a sorted copy means progress never goes back, though it may repeat a value.
      // The check before it rules out the -1 of a failed transfer.
      expect(reports).toEqual([...reports].sort((a, b) => a - b));
      if (subject.storedFile) expect(subject.storedFile(n)).toEqual(bytes);
      await invoke('stopKeepAlive');

      // Takes its own position on each call, so the list read after the deletion cannot be the
      // reply from before it.
      const listed = async () => {
        const at = events.all.length;
        await invoke('sendRaw', { data: fileListRequestFrame() });
        const m = await events.next(
          isEvent('onData', (d) => typeof d.hex === 'string' && readFileListReply(d.hex) !== undefined),
          timeout,
          at,
        );
        return readFileListReply(m.data.hex as string)!.numbers;
      };
      expect(await listed()).toContain(n);
      await invoke('sendRaw', { data: deleteFileFrame(n) });
      expect(await listed()).not.toContain(n);
    });

    it('reports "disconnected" after disconnect', async () => {
      await connected();
      const from = events.all.length;
      await invoke('disconnect');
      await events.next(
        isEvent('onConn', (d) => d.state === 'disconnected'),
        timeout,
        from,
      );
    });

    it('stops delivering events once the subscription is cancelled', async () => {
      const other = new EventRecorder(subject.channel);
      other.cancel();
      await connected();
      await invoke('sendRaw', { data: statusRequestFrame() });
      // The main recorder receiving data proves that events were flowing while the cancelled one
      // stayed empty.
      await events.next(isEvent('onData'), timeout);
      expect(other.all).toEqual([]);
    });

    it('rejects a method it does not know', async () => {
      // The cast gets an unknown name past the type checker, so the refusal has to come at run
      // time.
      await expect(invoke('noSuchMethod' as JieLiMethod)).rejects.toThrow();
    });
  });
}
