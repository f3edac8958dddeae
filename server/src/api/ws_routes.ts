import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";

/** The document protocol's WebSocket endpoint (not built yet). */
export async function wsRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
