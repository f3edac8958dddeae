import { StoreError } from "./errors";

const MICROS_PER_SECOND = 1_000_000;

/** A point in time with microsecond precision, as documents store it. */
export class Timestamp {
  /** Whole seconds since the Unix epoch. */
  readonly seconds: number;
  /** Nanoseconds within the second; always a multiple of 1000 (microsecond precision). */
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (
      !Number.isInteger(seconds) ||
      !Number.isInteger(nanoseconds) ||
      nanoseconds < 0 ||
      nanoseconds >= 1e9
    ) {
      throw new StoreError(
        "invalid-argument",
        `Invalid timestamp (${seconds}, ${nanoseconds}).`,
      );
    }
    this.seconds = seconds;
    this.nanoseconds = Math.floor(nanoseconds / 1000) * 1000;
  }

  /** The timestamp of a number of microseconds since the epoch. */
  static fromMicros(micros: number): Timestamp {
    const whole = Math.floor(micros);
    const seconds = Math.floor(whole / MICROS_PER_SECOND);
    return new Timestamp(seconds, (whole - seconds * MICROS_PER_SECOND) * 1000);
  }

  /** The timestamp of a number of milliseconds since the epoch (fractions keep their microseconds). */
  static fromMillis(millis: number): Timestamp {
    return Timestamp.fromMicros(Math.round(millis * 1000));
  }

  /** The timestamp of a date. */
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  /** The current time of this machine. */
  static now(): Timestamp {
    const millis =
      typeof performance !== "undefined" && performance.timeOrigin
        ? performance.timeOrigin + performance.now()
        : Date.now();
    return Timestamp.fromMillis(millis);
  }

  /** Microseconds since the epoch. */
  toMicros(): number {
    return this.seconds * MICROS_PER_SECOND + this.nanoseconds / 1000;
  }

  /** Milliseconds since the epoch, with a fraction for the microseconds. */
  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  /** The local date-time of this timestamp (to the millisecond). */
  toDate(): Date {
    return new Date(Math.floor(this.toMillis()));
  }

  /** Whether two timestamps are the same instant. */
  isEqual(other: Timestamp): boolean {
    return (
      this.seconds === other.seconds && this.nanoseconds === other.nanoseconds
    );
  }

  toString(): string {
    return `Timestamp(${this.seconds}, ${this.nanoseconds})`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

/** A stored value: what a document's field can hold. */
export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | Value[]
  | { [field: string]: Value };

/** The fields of a stored document. */
export type DocumentData = { [field: string]: Value };

/** A marker that the server resolves at commit: its own time, or a numeric increment. */
export abstract class FieldValue {
  abstract readonly kind: "serverTimestamp" | "increment";
}

/** The server-time marker: the server stores its commit time in place of it. */
export class ServerTimestampValue extends FieldValue {
  readonly kind = "serverTimestamp" as const;
}

/** Adds `by` to the stored number (a missing or non-numeric field counts as 0) at commit. */
export class IncrementValue extends FieldValue {
  readonly kind = "increment" as const;

  constructor(readonly by: number) {
    super();
    if (typeof by !== "number" || !Number.isFinite(by)) {
      throw new StoreError(
        "invalid-argument",
        "increment() takes a finite number.",
      );
    }
  }
}

const SERVER_TIMESTAMP = new ServerTimestampValue();

/** The server-time marker, written in place of a creation or update time. */
export function serverTimestamp(): FieldValue {
  return SERVER_TIMESTAMP;
}

/** A marker that adds `n` to a numeric field on the server. */
export function increment(n: number): FieldValue {
  return new IncrementValue(n);
}

/** A value as it may be written: a stored value, with markers allowed inside maps. */
export type WriteValue =
  Value | FieldValue | WriteValue[] | { [field: string]: WriteValue };

/** The fields of a write. */
export type WriteData = { [field: string]: WriteValue };

/** Whether a value is a plain map (not an array, a timestamp or a marker). */
export function isMap(value: unknown): value is { [field: string]: unknown } {
  return (
    typeof value === "object" &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp) &&
    !(value instanceof FieldValue)
  );
}
