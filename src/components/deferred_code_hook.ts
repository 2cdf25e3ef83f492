// A component that shows deferred code (an overlay element) once it is needed and fetched.
import { useEffect, useState } from 'react';
import type { DeferredCode } from '../shared/deferred_code';

/** Whether `code` is fetched; fetches it as soon as it is `needed`, and stays true after that. */
export function useDeferredCode(code: DeferredCode<unknown>, needed: boolean): boolean {
  const [fetched, setFetched] = useState(() => code.fetched() !== null);
  useEffect(() => {
    if (fetched || !needed) return;
    let current = true;
    code.load().then(
      () => current && setFetched(true),
      // A failed fetch is tried again the next time it is needed.
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [code, needed, fetched]);
  return fetched;
}
