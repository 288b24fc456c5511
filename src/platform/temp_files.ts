import { base64ToBytes, bytesToBase64 } from './base64';

/** The phone's temporary directory: files that a step writes and reads back, then removes. */
export interface TempFiles {
  /** The directory's path; files go at this path + "/" + name. */
  directory(): Promise<string>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Rejects when the file is not there. */
  read(path: string): Promise<Uint8Array>;
  /** Removing a file that is not there does nothing. */
  remove(path: string): Promise<void>;
}

/** The browser build keeps temporary files in memory; they go with the tab. */
export class MemoryTempFiles implements TempFiles {
  readonly files = new Map<string, Uint8Array>();

  async directory(): Promise<string> {
    return '/tmp';
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`no file ${path}`);
    return bytes;
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

/** Android: the app's cache directory through the filesystem plugin, loaded on first use. */
export class CapacitorTempFiles implements TempFiles {
  private readonly plugin = import('@capacitor/filesystem');

  async directory(): Promise<string> {
    const { Filesystem, Directory } = await this.plugin;
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/$/, '');
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    const { Filesystem } = await this.plugin;
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  }
  async exists(path: string): Promise<boolean> {
    const { Filesystem } = await this.plugin;
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  }
  async read(path: string): Promise<Uint8Array> {
    const { Filesystem } = await this.plugin;
    const { data } = await Filesystem.readFile({ path });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }
  async remove(path: string): Promise<void> {
    const { Filesystem } = await this.plugin;
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Already gone.
    }
  }
}
