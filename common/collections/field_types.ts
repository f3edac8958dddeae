import * as z from "zod/mini";
import { Timestamp } from "@common/values";

// The field types of the contracts' readers. A reader schema accepts a missing or null field and
// gives the field's default; a present field of another type fails the read.

/** A string field read as `fallback` when missing or null. */
export function textOr(fallback: string) {
  return z.pipe(
    z.nullish(z.string()),
    z.transform((v): string => v ?? fallback),
  );
}

/** An enumeration stored by name, matched exactly (case-sensitive); a missing or unknown name reads as `fallback`. */
export function memberOr<T extends string>(members: readonly T[], fallback: T) {
  return z.pipe(
    z.nullish(z.string()),
    z.transform((v): T =>
      (members as readonly string[]).includes(v ?? "") ? (v as T) : fallback,
    ),
  );
}

/** A string field read as null when missing. */
export function optionalText() {
  return z.pipe(
    z.nullish(z.string()),
    z.transform((v): string | null => v ?? null),
  );
}

/** A number field (integer or floating point) read as `fallback` when missing or null. */
export function numberOr(fallback: number) {
  return z.pipe(
    z.nullish(z.number()),
    z.transform((v): number => v ?? fallback),
  );
}

/** A boolean field read as `fallback` when missing or null. */
export function flagOr(fallback: boolean) {
  return z.pipe(
    z.nullish(z.boolean()),
    z.transform((v): boolean => v ?? fallback),
  );
}

/** A list-of-strings field read as an empty list when missing or null. */
export function textList() {
  return z.pipe(
    z.nullish(z.array(z.string())),
    z.transform((v): readonly string[] => Object.freeze(v ?? [])),
  );
}

/** A timestamp field read as a date, or null when missing. */
export function optionalDate() {
  return z.pipe(
    z.nullish(z.instanceof(Timestamp)),
    z.transform((v): Date | null => v?.toDate() ?? null),
  );
}

/** A timestamp field read as a date, or as `fallback()` when missing. */
export function dateOr(fallback: () => Date) {
  return z.pipe(
    z.nullish(z.instanceof(Timestamp)),
    z.transform((v): Date => v?.toDate() ?? fallback()),
  );
}

/** Reads a stored document through a contract's reader schema; a present field of the wrong type throws, naming the document. */
export function readDocument<S extends z.ZodMiniType>(
  schema: S,
  what: string,
  id: string,
  data: unknown,
): z.output<S> {
  const result = z.safeParse(schema, data ?? {});
  if (!result.success) {
    throw new TypeError(
      `Malformed ${what} ${id}: ${z.prettifyError(result.error)}`,
    );
  }
  return result.data;
}

/** A number field read as null when missing. */
export function optionalNumber() {
  return z.pipe(
    z.nullish(z.number()),
    z.transform((v): number | null => v ?? null),
  );
}
