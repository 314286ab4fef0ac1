/**
 * The app's temporary directory. A browser page has no file system of its
 * own that media elements can play from, so the directory is kept in memory:
 * a path names a Blob, and a playable address (an object URL) is made for it
 * on first use and revoked when the file goes. Files live until deleted or
 * until the page is closed, as temporary files do.
 */
export interface TempDirectory {
  /** The directory's own path; files are named "<path>/<name>". */
  readonly path: string;
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob | undefined>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  /** An address the platform's media player can load, or undefined when there is no such file. */
  urlOf(path: string): string | undefined;
  /** The paths of the files present now. */
  list(): string[];
}

export class MemoryTempDirectory implements TempDirectory {
  private readonly files = new Map<string, { blob: Blob; url?: string }>();

  constructor(readonly path = '/tmp') {}

  async write(path: string, data: Blob): Promise<void> {
    this._revoke(path);
    this.files.set(path, { blob: data });
  }

  async read(path: string): Promise<Blob | undefined> {
    return this.files.get(path)?.blob;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this._revoke(path);
    this.files.delete(path);
  }

  urlOf(path: string): string | undefined {
    const f = this.files.get(path);
    if (!f) return undefined;
    if (!f.url && typeof URL.createObjectURL === 'function') f.url = URL.createObjectURL(f.blob);
    return f.url ?? `mem:${path}`;
  }

  list(): string[] {
    return [...this.files.keys()];
  }

  private _revoke(path: string): void {
    const url = this.files.get(path)?.url;
    if (url && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  }
}

let current: TempDirectory | undefined;

export const tempDirectory = {
  get instance(): TempDirectory {
    current ??= new MemoryTempDirectory('/tmp');
    return current;
  },
  set(d: TempDirectory | undefined): void {
    current = d;
  },
};
