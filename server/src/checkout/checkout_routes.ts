/*
 * Serves the page of one checkout and takes the outcome chosen on it, passing both to the payment
 * provider. Each request goes through the same gates in order: the caller must be on this machine,
 * the token must have the right shape, and then the provider decides whether the checkout is still
 * open. The page is given the address of the POST route, so its choice comes back here and ends in
 * `settle`.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import * as z from "zod/mini";
import { StoreError } from "@common/errors";
import { parseRequest } from "@common/request_validation";
import { CHECKOUT_PAGE_PATH } from "../functions/bkash_checkouts";
import { isLoopback } from "../http/callers";
import { checkoutPageHtml } from "./checkout_page";
import {
  CHECKOUT_OUTCOMES,
  SETTLE_MESSAGES,
  type CheckoutOutcome,
  type PaymentProvider,
} from "./payment_provider";

/** Random bytes of a page's script nonce. */
const NONCE_BYTES = 16;
/** A checkout token: base64url of 32 bytes. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * The cast only gives zod the non-empty tuple type it asks for; the values are still those of the
 * shared list, so a new outcome is accepted here once it is added there.
 */
const OUTCOME_REQUEST = z.object({
  outcome: z.enum(CHECKOUT_OUTCOMES as [CheckoutOutcome, ...CheckoutOutcome[]]),
});

/**
 * Takes the answer of `isLoopback`, so true means a local caller and passes, while false throws.
 */
function requireThisMachine(remote: boolean): void {
  if (!remote)
    throw new StoreError(
      "permission-denied",
      "The development checkout is only served to this machine.",
    );
}

/**
 * GET /dev/checkout/:token (the stand-in page, framable by the app's own origin only) and
 * POST /dev/checkout/:token/outcome, both served to this machine only.
 */
export async function checkoutRoutes(
  app: FastifyInstance,
  provider: PaymentProvider,
  appOrigin: () => string,
): Promise<void> {
  // The parameter is appended straight to the path constant, which therefore has to end with a
  // slash.
  app.get<{ Params: { token: string } }>(
    `${CHECKOUT_PAGE_PATH}:token`,
    async (request, reply) => {
      requireThisMachine(isLoopback(request));
      const { token } = request.params;
      // A malformed token never reaches the provider, and it gets the same not-found answer as a
      // closed checkout.
      const summary = TOKEN_PATTERN.test(token)
        ? provider.summary(token)
        : null;
      if (!summary) throw new StoreError("not-found", SETTLE_MESSAGES.unknown);
      // Made anew for each response; the header and the page must carry the same value or the
      // browser will not run the page's script.
      const nonce = randomBytes(NONCE_BYTES).toString("base64");
      return reply
        .header("Content-Type", "text/html; charset=utf-8")
        .header("Cache-Control", "no-store")
        .header("Referrer-Policy", "no-referrer")
        .header(
          "Content-Security-Policy",
          `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'none'; frame-ancestors 'self' ${appOrigin()}`,
        )
        .send(
          checkoutPageHtml(
            summary,
            `${CHECKOUT_PAGE_PATH}${token}/outcome`,
            nonce,
          ),
        );
    },
  );

  app.post<{ Params: { token: string } }>(
    `${CHECKOUT_PAGE_PATH}:token/outcome`,
    async (request) => {
      requireThisMachine(isLoopback(request));
      const { token } = request.params;
      if (!TOKEN_PATTERN.test(token))
        throw new StoreError("not-found", SETTLE_MESSAGES.unknown);
      // Parsed before `settle`, so a bad body leaves the checkout open.
      const { outcome } = parseRequest(OUTCOME_REQUEST, request.body);
      return provider.settle(token, outcome);
    },
  );
}
