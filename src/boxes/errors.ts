// The store's own errors, so callers can tell damaged bytes from misuse and from file trouble.

/** Misuse of the store: a closed box, a bad key, a record in two places, a second writer. */
export class BoxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxError';
  }
}

/** Bytes that are not a valid encoding: truncated, unknown tags, wrong field kinds. */
export class BoxFormatError extends BoxError {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/**
 * Asks the window that holds a store directory to write what it has and let it go, and resolves
 * once it has (rejects when it does not answer in time).
 */
export type TakeOver = () => Promise<void>;

/** The store directory is held by another writer (a second tab or process). */
export class BoxLockError extends BoxError {
  /** @param takeOver where the holder can be asked to let go (another tab of a browser) */
  constructor(
    message: string,
    readonly takeOver?: TakeOver,
  ) {
    super(message);
    this.name = 'BoxLockError';
  }
}

export function directoryInUse(directory: string, takeOver?: TakeOver): BoxLockError {
  return new BoxLockError(
    `The box directory "${directory}" is already open in another window or process.`,
    takeOver,
  );
}

/** A box file none of whose frames passes with the key it was opened with. */
export class BoxWrongKeyError extends BoxError {
  constructor(
    readonly box: string,
    readonly copiedTo: string,
  ) {
    super(`The box "${box}" was written with another encryption key; its file is kept as ${copiedTo}.`);
    this.name = 'BoxWrongKeyError';
  }
}

/** A stored record that cannot be read (e.g. written by a newer version); the box opened without it. */
export class BoxUnreadableRecordError extends BoxError {
  constructor(
    readonly box: string,
    readonly key: string | number,
    readonly typeId: number | null,
    reason: string,
  ) {
    super(
      `The record under the key ${key} of "${box}" (type id ${typeId ?? 'unknown'}) cannot be read: ${reason}`,
    );
    this.name = 'BoxUnreadableRecordError';
  }
}
