/** What tests look at afterwards: the live frames received and the REST requests. */

export interface FrameRecord {
  time: number;
  sid: string;
  /** Event name, or null when the frame could not be decoded. */
  event: string | null;
  payload?: unknown[];
  kind?: number;
  fileLength?: number;
  /** Why the frame could not be decoded, or why the event was not handled. */
  error?: string;
  /** Header member names, in order. */
  headerKeys?: string[];
  /** Size of the whole message in bytes. */
  size: number;
  /** "binary" or "text" (a text frame from a client is wrong). */
  type: 'binary' | 'text';
}

export interface RequestRecord {
  time: number;
  method: string;
  action: string;
  fields: Record<string, unknown>;
  rawFields: Array<[string, string]>;
  files: Array<{ field: string; filename: string; mimeType: string; size: number }>;
  cookieSession: string;
  /** The HTTP status answered, filled once answered. */
  status?: number;
  fault?: string;
}

const MAX = 2000;

export const records = {
  frames: [] as FrameRecord[],
  requests: [] as RequestRecord[],

  addFrame(r: FrameRecord): void {
    this.frames.push(r);
    if (this.frames.length > MAX) this.frames.shift();
  },

  addRequest(r: RequestRecord): void {
    this.requests.push(r);
    if (this.requests.length > MAX) this.requests.shift();
  },

  clear(): void {
    this.frames = [];
    this.requests = [];
  },
};
