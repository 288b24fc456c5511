// One Lite upload item: the gif from the media host into the temporary directory, then over the
// link as a file. Kept free of the app's settings so the benchmark can run it as the page does.
import { addFileFrame } from '../../device_link/device_frame';
import type { JieLiBluetooth } from '../../device_link/jieli_bluetooth';
import type { TempFiles } from '../../platform/temp_files';
import type { DownloadOptions } from '../../services/download';
import { linkCallMs } from './emote_link';
import { liteItemNames, liteLocalPath } from './emote_shapes';
import { within } from './waits';

/** A transfer has this long, from the `sendFile` call, to report that it is done. */
export const transferWaitMs = 360_000;
/** A gif download that has not ended by then is aborted and fails its item. */
export const downloadWaitMs = 60_000;

export interface LiteTransferDeps {
  link: JieLiBluetooth;
  /** The temporary directory, looked up when an item is sent. */
  files: () => TempFiles;
  /** Leaves nothing at `path` when it fails or its signal aborts it. */
  download: (files: TempFiles, url: string, path: string, options: DownloadOptions) => Promise<void>;
  now: () => number;
}

export interface TransferHooks {
  beforeDownload?: (gifUrl: string) => void;
  downloaded?: (size: number) => void;
  /** Every progress report of this item's transfer, until its outcome is known. */
  progress: (value: number) => void;
}

/** Sends items one at a time and remembers whether the last one may still be running on the device. */
export class LiteTransfer {
  /**
   * A transfer that ran out of time may still be going: its late reports carry nothing that names
   * their file, so the next item must not start until it has ended or the link has been made again.
   */
  stillOpen = false;

  constructor(private readonly deps: LiteTransferDeps) {}

  /** Resolves when the device reports the file done; rejects with the reason otherwise. */
  async send(index: number, url: string, mediaBaseUrl: string, hooks: TransferHooks): Promise<void> {
    const { link, download, now } = this.deps;
    const files = this.deps.files();
    const item = liteItemNames(url, mediaBaseUrl);
    // Refused before anything is fetched: without its own number the file would land on another's.
    if (item.n === undefined) throw new Error(`${item.nameOnly} 没有可用的文件编号`);
    const frame = addFileFrame(item.n);
    const localPath = liteLocalPath(await files.directory(), index, item.gifName);
    hooks.beforeDownload?.(item.gifUrl);
    const downloading = new AbortController();
    const fetched = await within(
      download(files, item.gifUrl, localPath, { signal: downloading.signal }).then(() => true),
      downloadWaitMs,
      false,
    );
    if (!fetched) {
      // Otherwise it would end later and leave its gif in the temporary directory.
      downloading.abort();
      throw new Error('下载超时');
    }
    if (!(await files.exists(localPath))) throw new Error('下载文件不存在');
    const bytes = await files.read(localPath);
    hooks.downloaded?.(bytes.length);
    await within(link.sendRaw(frame), linkCallMs, false);

    let settled = false;
    let finish: (ok: boolean) => void = () => {};
    const outcome = new Promise<boolean>((resolve) => {
      finish = (ok) => {
        if (settled) return;
        settled = true;
        resolve(ok);
      };
    });
    link.onProgress = (p) => {
      if (settled) {
        // A late last report of an item whose wait ran out: that transfer is over now.
        if (p.done || p.failed) this.stillOpen = false;
        return;
      }
      hooks.progress(p.progress);
      if (p.done) finish(true);
      else if (p.failed) finish(false);
    };
    const deadline = now() + transferWaitMs;
    await within(link.sendFile(bytes, item.gifName), transferWaitMs, false);
    files.remove(localPath).catch(() => {});
    const ok = await within(outcome, deadline - now(), undefined);
    if (ok === undefined) {
      settled = true;
      this.stillOpen = true;
    }
    if (ok !== true) throw new Error('上传失败');
  }
}
