// One writer per store directory in a browser or WebView: an exclusive Web Lock, held until
// released, refused at once (not queued) when another tab holds it.
import { directoryInUse } from '../errors';

const LOCK_PREFIX = 'box-store:';
// Where the platform has no Web Locks, this keeps at least two stores of one page apart.
const heldHere = new Set<string>();

export function holdDirectoryLock(directory: string): Promise<() => Promise<void>> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) {
    if (heldHere.has(directory)) return Promise.reject(directoryInUse(directory));
    heldHere.add(directory);
    return Promise.resolve(async () => {
      heldHere.delete(directory);
    });
  }
  return new Promise((resolve, reject) => {
    locks
      .request(LOCK_PREFIX + directory, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(directoryInUse(directory));
          return undefined;
        }
        // The lock lasts as long as this promise is pending.
        return new Promise<void>((release) => resolve(async () => release()));
      })
      .catch(reject);
  });
}
