// The messages between the page and the worker that owns the box files (opfs_worker.ts).

export type OpfsOperation =
  | 'probe'
  | 'read'
  | 'append'
  | 'truncate'
  | 'replace'
  | 'list'
  | 'isDirectory'
  | 'remove'
  | 'mkdir'
  | 'closeAll';

export interface OpfsRequest {
  readonly id: number;
  readonly op: OpfsOperation;
  readonly path: string;
  readonly bytes?: Uint8Array;
  readonly length?: number;
}

export type OpfsReply =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

/** Where the worker writes a replacement before moving it over the file. */
export const OPFS_TEMPORARY_SUFFIX = '.tmp-w';
