import { describe, expect, it } from 'vitest';
import { MemoryTempFiles } from '../platform/temp_files';
import { DownloadError, downloadToFile } from './download';

const answering = (status: number, body = 'GIF89a') => (async () => new Response(body, { status })) as unknown as typeof fetch;

describe('download into a temporary file', () => {
  it('writes the bytes of a 2xx answer', async () => {
    const files = new MemoryTempFiles();
    await downloadToFile(files, 'http://media/lite/1.gif', '/tmp/0_1.gif', { fetcher: answering(200) });
    expect(new TextDecoder().decode(await files.read('/tmp/0_1.gif'))).toBe('GIF89a');
  });

  it.each([404, 500, 302])('refuses a %i answer and writes nothing', async (status) => {
    const files = new MemoryTempFiles();
    await expect(
      downloadToFile(files, 'http://media/x.gif', '/tmp/x.gif', { fetcher: answering(status, 'Not Found') }),
    ).rejects.toBeInstanceOf(DownloadError);
    expect(await files.exists('/tmp/x.gif')).toBe(false);
  });
});

describe('an aborted download', () => {
  /** A request that answers only when told, heeding the signal or not. */
  function pendingRequest(heedsSignal: boolean) {
    let answer = () => {};
    const fetcher = ((_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        answer = () => resolve(new Response('GIF89a', { status: 200 }));
        if (heedsSignal) init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      })) as unknown as typeof fetch;
    return { fetcher, answer: () => answer() };
  }

  /** Temporary files whose writes end only when told. */
  class SlowFiles extends MemoryTempFiles {
    finishWrite = () => {};
    override write(path: string, bytes: Uint8Array): Promise<void> {
      return new Promise((resolve) => {
        this.finishWrite = () => void super.write(path, bytes).then(resolve);
      });
    }
  }

  const tick = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    ['a request that heeds the signal ends at once', true, 'never'],
    ['a request that answers after the abort', false, 'after the abort'],
    ['a request that answered, aborted while the file is written', false, 'before the abort'],
  ] as const)('%s: it fails and leaves no file', async (_, heeds, answered) => {
    const files = new SlowFiles();
    const request = pendingRequest(heeds);
    const abort = new AbortController();
    const done = downloadToFile(files, 'http://media/lite/1.gif', '/tmp/0_1.gif', { fetcher: request.fetcher, signal: abort.signal });
    const failure = done.then(
      () => 'ended',
      (e: unknown) => (e instanceof Error ? e.name : 'failed'),
    );
    if (answered === 'before the abort') {
      request.answer();
      await tick();
    }
    abort.abort();
    if (answered === 'after the abort') request.answer();
    await tick();
    files.finishWrite();
    expect(await failure).toBe('AbortError');
    expect(await files.exists('/tmp/0_1.gif')).toBe(false);
  });
});
