/*
 * Registers three POST routes: one hands out a push token, one pushes a message to a user's
 * devices, and one stores a notice and pushes it through notifyUser. Both sending routes check the
 * operator, then the body, then the uid, and only then act, so a refused request sends and writes
 * nothing.
 */
import type { FastifyInstance } from "fastify";
import { MESSAGING_API } from "@common/http_api";
import { checkSegment } from "@common/paths";
import type { SessionVerifier } from "../context";
import { AuthError } from "../auth/auth_errors";
import { NOTIFY_REQUEST, PUSH_SEND_REQUEST } from "@common/http_requests";
import { parseRequest } from "@common/request_validation";
import { requireOperator } from "../http/callers";
import type { DocumentEngine } from "@common/engine_types";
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
      // Comes before parsing, so a caller who is not the operator is refused without learning what
      // is wrong with the body.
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
      const notice = parseRequest(NOTIFY_REQUEST, request.body);
      checkSegment(notice.uid);
      // notifyUser is synchronous, so its errors are caught here; if it became async, the return
      // would need an await.
      try {
        return notifyUser(docs, push, notice);
      } catch (error) {
        // Only a refused notice becomes "invalid-argument"; other errors pass on unchanged.
        if (error instanceof NoticeError)
          throw new AuthError("invalid-argument", error.message);
        throw error;
      }
    },
  );
}
