import type { PhotoFindings } from '../photo-analysis.js';

/** A photo for the analysis worker; its bytes are moved, not copied. */
export interface WorkerRequest {
  id: number;
  photo: ArrayBuffer;
}

export type WorkerReply =
  | { type: 'ready'; loadMs: number }
  | { type: 'failed'; message: string }
  | { type: 'done'; id: number; findings: PhotoFindings }
  /** `unreadable`: the photo itself could not be decoded. */
  | { type: 'error'; id: number; message: string; unreadable: boolean };
