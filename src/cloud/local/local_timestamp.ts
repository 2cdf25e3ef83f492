// The local store's time stamp, shaped like the SDK's Timestamp (millisecond precision here).
import type { CloudTimestamp } from '../ports';

export class LocalTimestamp implements CloudTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(millis: number) {
    // Rounding down rather than towards zero keeps nanoseconds from going negative for times
    // before 1970: -1500 ms becomes seconds -2 and nanoseconds 500,000,000, which toMillis() adds
    // back up as -2000 + 500 = -1500.
    this.seconds = Math.floor(millis / 1000);
    this.nanoseconds = (millis - this.seconds * 1000) * 1_000_000;
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1_000_000;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}
