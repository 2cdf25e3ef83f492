// Whether the device is keeping what the user does: the box store says when its writes start to
// fail and when they go through again; the interface tells the user.

/** "storage_full": the disk or the browser's storage quota has no room; "write_failed": any other failure. */
export type SavingProblem = 'storage_full' | 'write_failed';

export interface SavingReports {
  /** `onChange` runs with the problem when saving starts to fail, and with null once it works again. */
  watch(onChange: (problem: SavingProblem | null) => void): void;
}

/** What a failed write says about the device: a full disk (Node, the phone) or a browser's quota. */
export function savingProblemOf(error: unknown): SavingProblem {
  const { name, code } = (error ?? {}) as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' ? 'storage_full' : 'write_failed';
}

/** Fed by the box store (`BoxStoreOptions.onSavingChange`), heard by the interface. */
export class SavingMonitor implements SavingReports {
  private readonly listeners: ((problem: SavingProblem | null) => void)[] = [];
  private problem: SavingProblem | null = null;

  watch(onChange: (problem: SavingProblem | null) => void): void {
    this.listeners.push(onChange);
    if (this.problem !== null) onChange(this.problem);
  }

  /** The store's report: the first error of a run of failed writes, or null once they work again. */
  readonly savingChanged = (failure: unknown): void => {
    this.problem = failure === null ? null : savingProblemOf(failure);
    for (const listener of this.listeners) listener(this.problem);
  };
}
