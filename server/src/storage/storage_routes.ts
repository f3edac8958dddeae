import { readFile } from "node:fs/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { StoreError } from "@common/errors";
import { STORAGE_API, type UploadResponse } from "@common/http_api";
import {
  STORAGE_DOWNLOAD_QUERY,
  STORAGE_PATH_QUERY,
} from "@common/http_requests";
import { parseRequest } from "@common/request_validation";
import { bearerToken, type ServerContext } from "../context";
import type { Caller } from "@common/collections/collection_rule";
import { engineLookup } from "@common/collections/access";
import {
  checkObjectPath,
  checkObjectReplace,
  checkObjectWrite,
  MAX_DOCUMENT_FILE_BYTES,
} from "@common/storage_rules";
import { checkUploadContent, megabytes } from "@common/file_types";
import { downloadUrl, FileStore } from "./file_store";

/** The largest body an upload may carry; each folder's own limit is checked after. */
export const MAX_UPLOAD_BYTES = MAX_DOCUMENT_FILE_BYTES;
/** How long a client may keep a downloaded object before asking again. */
const DOWNLOAD_CACHE_SECONDS = 3600;
/** The longest download token accepted in a URL. */
const MAX_TOKEN_LENGTH = 128;

/** The caller of a request: a guest without an Authorization header; a bad or ended token is refused. */
function callerOf(request: FastifyRequest, ctx: ServerContext): Caller {
  const header = request.headers.authorization;
  if (header === undefined) return null;
  const token = bearerToken(header);
  const caller = token === null ? null : ctx.sessions.verify(token);
  if (caller === null)
    throw new StoreError(
      "unauthenticated",
      "The session is not valid. Sign in again.",
    );
  return caller;
}

/** Upload and download of files, with the access rules of each storage folder. */
export async function storageRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  store: FileStore,
): Promise<void> {
  const lookup = engineLookup(ctx.docs);

  // Uploads are raw bytes of any declared type (or none); nothing in this scope parses bodies as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    "*",
    { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES },
    (_request, body, done) => done(null, body),
  );

  app.put(
    STORAGE_API.upload,
    {
      bodyLimit: MAX_UPLOAD_BYTES,
      config: {
        tooLargeMessage: `The file is larger than ${megabytes(MAX_UPLOAD_BYTES)}.`,
      },
    },
    async (request, reply) => {
      const { path } = parseRequest(STORAGE_PATH_QUERY, request.query);
      checkObjectPath(path);
      const caller = callerOf(request, ctx);
      const rule = checkObjectWrite(caller, path, lookup);
      const body = request.body;
      const bytes = Buffer.isBuffer(body) ? body : Buffer.alloc(0);
      const { declared, detected } = checkUploadContent(
        rule,
        bytes,
        request.headers["content-type"],
      );
      const { object, token } = await store.put(
        path,
        bytes,
        {
          contentType: declared,
          detectedType: detected.mime,
          owner: caller!.uid,
        },
        (existing) => checkObjectReplace(caller, rule, path, existing, lookup),
      );
      const response: UploadResponse = {
        path,
        size: object.size,
        contentType: object.contentType,
        downloadUrl: downloadUrl(path, token),
        updated: object.updated,
      };
      return reply.send(response);
    },
  );

  app.post(STORAGE_API.newToken, async (request, reply) => {
    const { path } = parseRequest(STORAGE_PATH_QUERY, request.query);
    checkObjectPath(path);
    checkObjectWrite(callerOf(request, ctx), path, lookup);
    const token = store.newToken(path);
    return reply.send({ downloadUrl: downloadUrl(path, token) });
  });

  app.get(STORAGE_API.download, async (request, reply) => {
    const { path, token } = parseRequest(STORAGE_DOWNLOAD_QUERY, request.query);
    checkObjectPath(path);
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH)
      throw new StoreError(
        "permission-denied",
        "The download token is not valid.",
      );
    const { object, filePath } = store.openForDownload(path, token);
    // Objects are at most a few megabytes, so they are sent whole.
    const bytes = await readFile(filePath).catch(() => null);
    if (bytes === null)
      throw new StoreError("not-found", "No object exists at this path.");
    return reply
      .header("Content-Type", object.detectedType)
      .header("X-Content-Type-Options", "nosniff")
      .header("Cache-Control", `private, max-age=${DOWNLOAD_CACHE_SECONDS}`)
      .send(bytes);
  });
}
