/** The longest chain of redirects one navigation may take; a longer one is a routing error. */
export const REDIRECT_LIMIT = 5;

/** A redirect chain that went past `REDIRECT_LIMIT`. */
export class RedirectLimitError extends Error {
  constructor(readonly location: string) {
    super(`Too many redirects while opening ${location}`);
    this.name = "RedirectLimitError";
  }
}

/**
 * Wraps a redirect decision so that a chain of more than `REDIRECT_LIMIT` redirects in a row
 * fails with `RedirectLimitError`; a location that stays ends the chain.
 */
export function limitRedirects(
  decide: (location: string) => string | null,
): (location: string) => string | null {
  let chain = 0;
  return (location) => {
    const target = decide(location);
    if (target === null || target === location) {
      chain = 0;
      return null;
    }
    chain += 1;
    if (chain > REDIRECT_LIMIT) {
      chain = 0;
      throw new RedirectLimitError(location);
    }
    return target;
  };
}
