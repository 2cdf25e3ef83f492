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

export async function directoryAt(
  parts: readonly string[],
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let handle = await navigator.storage.getDirectory();
  for (const part of parts) handle = await handle.getDirectoryHandle(part, { create });
  return handle;
}

/** The directory `dir` itself (not its parent). */
export function directoryOf(dir: string, create: boolean): Promise<FileSystemDirectoryHandle> {
  return directoryAt(splitPath(`${dir}/x`).parents, create);
}

export async function listDirectory(dir: string): Promise<string[]> {
  try {
    const handle = (await directoryOf(dir, false)) as unknown as ListableDirectory;
    const names: string[] = [];
    for await (const name of handle.keys()) names.push(name);
    return names;
  } catch (error) {
    if (isNotFound(error)) return [];
    throw error;
  }
}

export async function isDirectoryPath(path: string): Promise<boolean> {
  try {
    await directoryOf(path, false);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

export async function removePath(path: string): Promise<void> {
  const { parents, name } = splitPath(path);
  try {
    await (await directoryAt(parents, false)).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
