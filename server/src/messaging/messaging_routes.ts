import type { FastifyInstance } from "fastify";
import { MESSAGING_API } from "@common/http_api";
import { checkSegment } from "@common/paths";
import type { SessionVerifier } from "../context";
import { AuthError } from "../auth/auth_errors";
import { MAX_PUSH_TEXT, PUSH_SEND_REQUEST } from "@common/http_requests";
import { parseRequest } from "@common/request_validation";
import { requireOperator } from "../http/callers";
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

/** Push token minting and the operator's sending endpoint. */
export async function messagingRoutes(
  app: FastifyInstance,
  push: PushService,
  sessions: SessionVerifier,
  docs: DocumentEngine,
): Promise<void> {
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
      const body = parseRequest(PUSH_SEND_REQUEST, request.body);
      checkSegment(body.uid);
      const message: OutgoingPush = {
        notification: body.notification,
        data: body.data ?? {},
      };
      return { delivered: push.sendToUser(body.uid, message) };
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
