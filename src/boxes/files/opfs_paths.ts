// Paths of the origin's private file system as directory handles: what the page's stream backend
// and the worker that owns the files share. Paths are split on "/".

interface ListableDirectory {
  keys(): AsyncIterable<string>;
}

export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

export function splitPath(path: string): { parents: string[]; name: string } {
  const parts = path.split('/').filter((part) => part.length > 0);
  return { parents: parts.slice(0, -1), name: parts[parts.length - 1] ?? '' };
}

/** The directory of `parts` below the root, made where missing when `create`. */
export type DirectoryResolver = (
  parts: readonly string[],
  create: boolean,
) => Promise<FileSystemDirectoryHandle>;

/** Walks down from the root each time. */
export const directoryAt: DirectoryResolver = async (parts, create) => {
  let handle = await navigator.storage.getDirectory();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
};

export interface DirectoryCache {
  readonly at: DirectoryResolver;
  /** Drops what is kept of `path` and of everything under it (it was removed). */
  forget(path: string): void;
}

/**
 * Directory handles kept once found: each step down the tree is a call to the browser's storage
 * process, paid once instead of on every file operation. Only for a holder that alone changes
 * these directories (the file worker, behind the directory's Web Lock).
 */
export function cachedDirectories(): DirectoryCache {
  const found = new Map<string, FileSystemDirectoryHandle>();
  return {
    at: async (parts, create) => {
      const key = parts.join('/');
      let handle = found.get(key);
      if (handle === undefined) {
        handle = await directoryAt(parts, create);
        found.set(key, handle);
      }
      return handle;
    },
    forget: (path) => {
      const { parents, name } = splitPath(path);
      const removed = [...parents, name].join('/');
      for (const key of found.keys())
        if (removed === '' || key === removed || key.startsWith(`${removed}/`)) found.delete(key);
    },
  };
}

/** The directory `dir` itself (not its parent). */
export function directoryOf(
  dir: string,
  create: boolean,
  at: DirectoryResolver = directoryAt,
): Promise<FileSystemDirectoryHandle> {
  return at(splitPath(`${dir}/x`).parents, create);
}

export async function listDirectory(dir: string, at: DirectoryResolver = directoryAt): Promise<string[]> {
  try {
    const handle = (await directoryOf(dir, false, at)) as unknown as ListableDirectory;
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names;
  } catch (error) {
    if (isNotFound(error)) return [];
    throw error;
  }
}

export async function isDirectoryPath(path: string, at: DirectoryResolver = directoryAt): Promise<boolean> {
  try {
    await directoryOf(path, false, at);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export async function removePath(path: string, at: DirectoryResolver = directoryAt): Promise<void> {
  const { parents, name } = splitPath(path);
  try {
    await (await at(parents, false)).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
