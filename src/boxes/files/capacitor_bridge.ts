// What the Capacitor backend reaches across the native bridge: the few calls of
// @capacitor/filesystem it makes, the app's own plugin "BoxFiles" for the writes that plugin cannot
// make (android/…/BoxFilesPlugin.java, ios/App/App/BoxFilesPlugin.swift), and the WebView's own
// file server, which streams a file's bytes to `fetch` with no base64 on the way. Tests give a fake.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Filesystem, type Directory } from '@capacitor/filesystem';

export const BOX_FILES_PLUGIN = 'BoxFiles';

/** Where a write left the file: its length before (appends) and after. */
export interface WrittenFile {
  readonly start?: number;
  readonly length: number;
}

/**
 * The app's plugin. Paths are relative to the directory Filesystem calls `Directory.Data` (the
 * app's files directory on Android, Documents on iOS); `data` is base64. Each resolves once the
 * change is on disk (synced), and leaves the file as it was when it fails.
 */
export interface BoxFilesPlugin {
  append(options: { path: string; data: string }): Promise<WrittenFile>;
  truncate(options: { path: string; length: number }): Promise<WrittenFile>;
  /** Writes `temporary` whole, syncs it, renames it over `path` and syncs the directory. */
  replace(options: { path: string; temporary: string; data: string }): Promise<WrittenFile>;
  /**
   * Writes the `ranges` of `path` (offset and length pairs, in order) into `temporary`, then as
   * `replace`: a compaction that moves no byte across the bridge.
   */
  compact(options: { path: string; temporary: string; ranges: number[] }): Promise<WrittenFile>;
}

/** The calls of @capacitor/filesystem the box files make. */
export type FilesystemCalls = Pick<
  typeof Filesystem,
  'stat' | 'readdir' | 'mkdir' | 'rmdir' | 'deleteFile' | 'rename'
>;

export interface CapacitorBridge {
  readonly filesystem: FilesystemCalls;
  readonly boxFiles: BoxFilesPlugin;
  readonly directory: Directory;
  /** The address the WebView serves a file's `file://` URI at. */
  fileUrl(uri: string): string;
  fetch(url: string, init?: RequestInit): Promise<Response>;
}

/** The Filesystem plugin's code for a file or directory that does not exist. */
export const FILE_NOT_FOUND = 'OS-PLUG-FILE-0008';

export function isFileNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === FILE_NOT_FOUND;
}

export function nativeBridge(directory: Directory): CapacitorBridge {
  return {
    filesystem: Filesystem,
    boxFiles: registerPlugin<BoxFilesPlugin>(BOX_FILES_PLUGIN),
    directory,
    fileUrl: (uri) => Capacitor.convertFileSrc(uri),
    fetch: (url, init) => fetch(url, init),
  };
}
