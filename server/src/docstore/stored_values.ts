import { Timestamp } from "@common/values";
import type { DocumentData, Value } from "@common/values";

type Parsed =
  null | boolean | number | string | Parsed[] | { [key: string]: Parsed };

/**
 * Turns freshly parsed stored JSON into values, reusing the parsed objects. Only for rows this
 * store wrote through `encodeStoredFields`: every map with a "$" field was wrapped then, so an object with
 * a "$t" or "$map" field is always a tag here, and the full checks of `decodeData` are not needed.
 */
function fromStored(value: Parsed): Value {
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++)
      value[i] = fromStored(value[i]!) as Parsed;
    return value as Value[];
  }
  if ("$t" in value) return Timestamp.fromMicros(value.$t as number);
  const map = ("$map" in value ? value.$map : value) as {
    [key: string]: Parsed;
  };
  for (const key of Object.keys(map))
    map[key] = fromStored(map[key]!) as Parsed;
  return map as { [key: string]: Value };
}

/** The fields of a stored row's data column, whose top level is never wrapped (see `encodeStoredFields`). */
export function parseStoredData(json: string): DocumentData {
  const fields = JSON.parse(json) as { [key: string]: Parsed };
  for (const key of Object.keys(fields))
    fields[key] = fromStored(fields[key]!) as Parsed;
  return fields as DocumentData;
}
