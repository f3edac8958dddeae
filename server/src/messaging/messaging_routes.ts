import type { FastifyInstance } from "fastify";
import { MESSAGING_API } from "@common/http_api";
import { checkSegment } from "@common/paths";
import type { SessionVerifier } from "../context";
import { AuthError } from "../auth/auth_errors";
import { useApiErrors } from "../http/api_errors";
import { bodyObject, requireOperator } from "../http/callers";
import { z } from "zod";
import type { DocumentEngine } from "@common/engine_types";
import { NOTIFICATION_TYPES } from "@common/collections/notifications";
import { NoticeError, notifyUser } from "./notify_user";
import {
  mintPushToken,
  type OutgoingPush,
  type PushService,
} from "./push_service";

/** The largest messaging request body. */
const MESSAGING_BODY_LIMIT_BYTES = 16 * 1024;
/** The longest notification title, body or data value. */
const MAX_PUSH_TEXT = 4_000;
/** The most data entries of one message. */
const MAX_DATA_ENTRIES = 20;

/** Push token minting and the operator's sending endpoint. */
export async function messagingRoutes(
  app: FastifyInstance,
  push: PushService,
  sessions: SessionVerifier,
  docs: DocumentEngine,
): Promise<void> {
  useApiErrors(app);

  app.post(
    MESSAGING_API.token,
    { bodyLimit: MESSAGING_BODY_LIMIT_BYTES },
    async () => ({ token: mintPushToken() }),
  );

  app.post(
    MESSAGING_API.send,
    { bodyLimit: MESSAGING_BODY_LIMIT_BYTES },
    async (request) => {
      requireOperator(request, sessions);
      const body = bodyObject(request);
      if (typeof body.uid !== "string" || body.uid.includes("/"))
        throw new AuthError("invalid-argument", `"uid" must be a user id.`);
      checkSegment(body.uid);
      return { delivered: push.sendToUser(body.uid, readPush(body)) };
    },
  );

  app.post(
    MESSAGING_API.notify,
    { bodyLimit: MESSAGING_BODY_LIMIT_BYTES },
    async (request) => {
      requireOperator(request, sessions);
      const parsed = NOTIFY_BODY.safeParse(request.body);
      if (!parsed.success)
        throw new AuthError(
          "invalid-argument",
          z.prettifyError(parsed.error).slice(0, MAX_PUSH_TEXT),
        );
      checkSegment(parsed.data.uid);
      try {
        return notifyUser(docs, push, parsed.data);
      } catch (error) {
        if (error instanceof NoticeError)
          throw new AuthError("invalid-argument", error.message);
        throw error;
      }
    },
  );
}

/** A notify request: the user, the kind, the texts and an optional in-app route. */
const NOTIFY_BODY = z.strictObject({
  uid: z
    .string()
    .min(1)
    .max(MAX_PUSH_TEXT)
    .regex(/^[^/]+$/),
  type: z.enum(NOTIFICATION_TYPES),
  title: z.string().max(MAX_PUSH_TEXT),
  body: z.string().max(MAX_PUSH_TEXT),
  route: z.string().max(MAX_PUSH_TEXT).optional(),
});

/** Reads and checks the notification and data of a send request. */
export function readPush(body: Record<string, unknown>): OutgoingPush {
  const bad = (what: string) => new AuthError("invalid-argument", what);
  const textOrUndefined = (
    value: unknown,
    name: string,
  ): string | undefined => {
    if (value === undefined) return undefined;
    if (typeof value !== "string" || value.length > MAX_PUSH_TEXT)
      throw bad(
        `"${name}" must be a text of at most ${MAX_PUSH_TEXT} characters.`,
      );
    return value;
  };
  let notification: OutgoingPush["notification"];
  if (body.notification !== undefined) {
    const n = body.notification;
    if (typeof n !== "object" || n === null || Array.isArray(n))
      throw bad(`"notification" must be {title, body}.`);
    const { title, body: text } = n as Record<string, unknown>;
    notification = {
      title: textOrUndefined(title, "notification.title"),
      body: textOrUndefined(text, "notification.body"),
    };
  }
  const rawData = body.data ?? {};
  if (typeof rawData !== "object" || rawData === null || Array.isArray(rawData))
    throw bad(`"data" must be a map of texts.`);
  const entries = Object.entries(rawData as Record<string, unknown>);
  if (entries.length > MAX_DATA_ENTRIES)
    throw bad(`"data" may have at most ${MAX_DATA_ENTRIES} entries.`);
  const data: Record<string, string> = {};
  for (const [key, value] of entries)
    data[key] = textOrUndefined(value, `data.${key}`) ?? "";
  return { notification, data };
}
