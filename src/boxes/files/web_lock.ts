// One writer per store directory in a browser or WebView: an exclusive Web Lock, held until
// released, refused at once (not queued) when another tab holds it. A tab refused can ask the one
// holding it to let go (a message on a channel named after the lock), and waits until it has.
import { directoryInUse, type TakeOver } from '../errors';

const LOCK_PREFIX = 'box-store:';
const LET_GO = 'let-go';
// How long a take-over waits for the holding tab to write what it has and let go. A tab that does
// not answer (a frozen one) keeps the lock: taking it by force would leave that tab writing.
const TAKE_OVER_WAIT_MS = 10_000;
// Where the platform has no Web Locks, this keeps at least two stores of one page apart.
const heldHere = new Set<string>();

function takeOverFrom(locks: LockManager, name: string): TakeOver {
  return async () => {
    const channel = new BroadcastChannel(name);
    channel.postMessage(LET_GO);
    channel.close();
    // Granted once the holder has let go; let go again at once, for the start-up that follows.
    await locks.request(name, { signal: AbortSignal.timeout(TAKE_OVER_WAIT_MS) }, () => undefined);
  };
}

export function holdDirectoryLock(
  directory: string,
  onWanted?: (takeBack: TakeOver) => void,
): Promise<() => Promise<void>> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) {
    if (heldHere.has(directory)) return Promise.reject(directoryInUse(directory));
    heldHere.add(directory);
    return Promise.resolve(async () => {
      heldHere.delete(directory);
    });
  }
  const name = LOCK_PREFIX + directory;
  return new Promise((resolve, reject) => {
    locks
      .request(name, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(directoryInUse(directory, takeOverFrom(locks, name)));
          return undefined;
        }
        const channel = onWanted ? new BroadcastChannel(name) : null;
        if (channel && onWanted) {
          channel.onmessage = (event: MessageEvent) => {
            if (event.data === LET_GO) onWanted(takeOverFrom(locks, name));
          };
        }
        // The lock lasts as long as this promise is pending.
        return new Promise<void>((release) =>
          resolve(async () => {
            channel?.close();
            release();
          }),
        );
      })
      .catch(reject);
  });
}
