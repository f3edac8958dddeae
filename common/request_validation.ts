import { safeParse, type $ZodType, type output } from "zod/v4/core";
import { StoreError } from "./errors";

/** The longest refusal message built from a request's problems. */
const MAX_ISSUES_MESSAGE = 500;
/** How many problems a refusal names before it stops. */
const MAX_ISSUES_NAMED = 5;

/** One problem zod found, as far as a refusal needs it. */
interface Issue {
  code: string;
  message: string;
  path: PropertyKey[];
  expected?: string;
  maximum?: unknown;
  minimum?: unknown;
  /** False for a strict bound ("above 0" rather than "at least 0"). */
  inclusive?: boolean;
  origin?: string;
  keys?: string[];
  values?: unknown[];
}

/**
 * The request checked against its schema, or an `invalid-argument` refusal naming where it fails.
 * The refusal never quotes what was sent: messages reach logs, and values can hold secrets.
 */
export function parseRequest<Schema extends $ZodType>(
  schema: Schema,
  value: unknown,
): output<Schema> {
  const parsed = safeParse(schema, value);
  if (parsed.success) return parsed.data;
  throw new StoreError(
    "invalid-argument",
    describeIssues(parsed.error.issues as unknown as Issue[]),
  );
}

/** A short sentence naming where a request fails its schema and what was expected there. */
export function describeIssues(issues: readonly Issue[]): string {
  const named = issues.slice(0, MAX_ISSUES_NAMED).map((issue) => {
    const at = issue.path.map(String).join(".");
    return at ? `"${at}" ${problem(issue)}` : problem(issue);
  });
  return `The request is not valid: ${named.join("; ")}.`.slice(
    0,
    MAX_ISSUES_MESSAGE,
  );
}

function problem(issue: Issue): string {
  const unit = issue.origin === "string" ? " characters" : "";
  switch (issue.code) {
    case "invalid_type":
      if (issue.expected === "nonoptional") return "is required";
      return issue.path.length === 0 && issue.expected === "object"
        ? "must be a JSON object"
        : `must be ${article(issue.expected ?? "a value")}`;
    case "too_big":
      return issue.inclusive === false
        ? `must be below ${String(issue.maximum)}${unit}`
        : `must be at most ${String(issue.maximum)}${unit}`;
    case "too_small":
      return issue.inclusive === false
        ? `must be above ${String(issue.minimum)}${unit}`
        : `must be at least ${String(issue.minimum)}${unit}`;
    case "unrecognized_keys":
      return `has unknown fields ${(issue.keys ?? []).map((k) => `"${k}"`).join(", ")}`;
    case "invalid_value":
      return `must be one of ${(issue.values ?? []).map((v) => JSON.stringify(v)).join(", ")}`;
    case "custom":
      return issue.message;
    case "invalid_union":
      return "does not match any accepted form";
    default:
      return "is not valid";
  }
}

function article(expected: string): string {
  if (expected === "object") return "an object";
  if (expected === "array") return "a list";
  if (expected === "string") return "a text";
  return `a ${expected}`;
}
