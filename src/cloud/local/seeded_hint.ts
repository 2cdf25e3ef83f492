// Whether this device's embedded backend holds its seed, kept where a page reads it at once, before
// the backend's own code has loaded: a warm start then starts no seed worker (which begins fetching
// the catalogue) only to end it. Only a hint: the database's own mark decides, and a wrong hint
// costs a first start its head start, nothing else.
// Here, not beside the database's code, so that a page reads the hint without loading that code.
export const DEFAULT_DATABASE_NAME = 'ovelande-local-cloud';

const hintKey = (databaseName: string) => `ovelande.seeded.${databaseName}`;

// Storage can be missing (a worker, Node) or refuse access (a private window): no hint then.
function hints(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function seemsSeeded(databaseName = DEFAULT_DATABASE_NAME): boolean {
  try {
    return hints()?.getItem(hintKey(databaseName)) === '1';
  } catch {
    return false;
  }
}

export function rememberSeeded(databaseName: string): void {
  try {
    hints()?.setItem(hintKey(databaseName), '1');
  } catch {
    // Full or refused: the next start merely checks the database first.
  }
}
