/*
 * Connects the remote config store to HTTP. Reading needs no session and answers a copy of the
 * parameters; changing them needs the operator and answers the full new set in the same shape, so
 * a client can handle both alike. The fetch time is the server's clock in milliseconds.
 */
import type { FastifyInstance } from "fastify";
import { CONFIG_PATH, type RemoteConfigResponse } from "@common/http_api";
import type { SessionVerifier } from "../context";
import { CONFIG_UPDATE_REQUEST } from "@common/http_requests";
import { parseRequest } from "@common/request_validation";
import { requireOperator } from "../http/callers";
import type { RemoteConfigStore } from "./remote_config";

/** The largest config change request. */
const CONFIG_BODY_LIMIT_BYTES = 256 * 1024;

/** GET the parameters with their fetch time; the operator PUTs {parameters: {key: value | null}} to change them. */
export async function configRoutes(
  app: FastifyInstance,
  store: RemoteConfigStore,
  sessions: SessionVerifier,
): Promise<void> {
  app.get(
    CONFIG_PATH,
    async (_request, reply): Promise<RemoteConfigResponse> => {
      reply.header("Cache-Control", "no-store");
      return { parameters: store.all(), fetchedAt: Date.now() };
    },
  );
  app.put(
    CONFIG_PATH,
    { bodyLimit: CONFIG_BODY_LIMIT_BYTES },
    async (request): Promise<RemoteConfigResponse> => {
      // Checked before the body is parsed, so other callers are refused for who they are, whatever
      // they sent.
      requireOperator(request, sessions);
      return {
        parameters: store.update(
          parseRequest(CONFIG_UPDATE_REQUEST, request.body).parameters,
        ),
        fetchedAt: Date.now(),
      };
    },
  );
}
