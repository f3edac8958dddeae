import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context";

/** Upload and download of files (not built yet). */
export async function storageRoutes(_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
