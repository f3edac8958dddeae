/*
 * Builds a checkout page as one HTML string, with its style and script inline. Each button posts
 * its outcome to the given path, and once the server accepts it, the page navigates to the app's
 * return link with that status and the order's document id. The app is therefore reopened only
 * after the outcome request has succeeded.
 */
import { escapeHtml } from "../auth/dev_pages";
import type { CheckoutSummary } from "./payment_provider";

/** The scheme and host of the app's return link. */
export const RETURN_LINK_BASE = "cvexchange://payment";

const STYLE = `body{font-family:system-ui,sans-serif;max-width:420px;margin:0 auto;padding:20px 16px;color:#1F2933;background:#F4F6FA}
h1{font-size:20px;margin:0 0 4px}.card{background:#fff;border-radius:14px;padding:16px;margin:14px 0;box-shadow:0 1px 3px #0002}
.meta{color:#52606D;font-size:14px}.amount{font-size:26px;font-weight:800;margin:6px 0}
button{font:inherit;font-weight:600;padding:12px;border-radius:10px;border:1px solid #c8ccd2;margin:6px 0;width:100%;cursor:pointer;background:#fff;color:#1F2933}
button.pay{background:#C2185B;border-color:#C2185B;color:#fff}.error{color:#B3261E}`;

/** The stand-in checkout page: the order and the server's amount, and "Pay", "Fail" and "Cancel". */
export function checkoutPageHtml(
  summary: CheckoutSummary,
  outcomePath: string,
  nonce: string,
): string {
  // Always two decimals: 250 becomes "250.00" and 99.5 becomes "99.50".
  const amount = summary.amount.toFixed(2);
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>bKash checkout</title><style>${STYLE}</style></head><body><main>
<h1>bKash checkout</h1><p class="meta">Development stand-in for the bKash payment page.</p>
<div class="card"><p class="meta">Order ${escapeHtml(summary.displayId)}</p><p class="amount">${escapeHtml(amount)} BDT</p></div>
<button class="pay" data-outcome="success">Pay</button><button data-outcome="failure">Fail</button><button data-outcome="cancel">Cancel</button>
<p id="m" class="error" role="status"></p></main>
<script nonce="${nonce}">
const buttons = document.querySelectorAll("button");
buttons.forEach((b) => b.addEventListener("click", async () => {
  buttons.forEach((x) => (x.disabled = true));
  const status = b.dataset.outcome;
  const res = await fetch(${JSON.stringify(outcomePath)}, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ outcome: status }) }).catch(() => null);
  const body = res ? await res.json().catch(() => ({})) : {};
  if (!res || !res.ok) { document.getElementById("m").textContent = (body.error && body.error.message) || "The payment could not be recorded."; return; }
  // A frame does not see an HTTP redirect to another scheme, so the page navigates itself.
  location.href = ${JSON.stringify(RETURN_LINK_BASE)} + "?status=" + encodeURIComponent(status) + "&orderId=" + encodeURIComponent(body.docId);
}));
</script></body></html>`;
}
