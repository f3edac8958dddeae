/*
 * Builds the server's small HTML pages as strings and sends them under a strict content policy.
 * Each page builder takes its data and returns a function from nonce to body markup; `sendPage`
 * draws the nonce, puts it in the policy header and calls that function, so header and script tags
 * agree. Builders must escape their own data, because `sendPage` escapes only the title. The form
 * scripts post JSON to the paths they are given and show the server's error message in the page.
 */
import { randomBytes } from "node:crypto";
import type { FastifyReply } from "fastify";
import type { OutboxItem } from "./outbox";

/** Escapes text for HTML content and attribute values. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it produces are not escaped again: `a&"b"` becomes
  // `a&amp;&quot;b&quot;`. The lookup has an entry for each character the pattern matches; extend
  // both together.
  return text.replace(
    /[&<>"']/g,
    (c) =>
      ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[
        c
      ]!,
  );
}

/**
 * Inlined in the head, which the policy's `style-src 'unsafe-inline'` permits. The page scripts
 * set the `error` and `ok` classes by name.
 */
const STYLE = `body{font-family:system-ui,sans-serif;max-width:640px;margin:24px auto;padding:0 16px;color:#1F2933;background:#F4F6FA}
h1{font-size:20px}.card{background:#fff;border-radius:12px;padding:12px 16px;margin:12px 0;box-shadow:0 1px 3px #0002}
.meta{color:#52606D;font-size:13px}pre{white-space:pre-wrap;word-break:break-all;font-size:14px}
button,input{font:inherit;padding:10px 12px;border-radius:8px;border:1px solid #c8ccd2;margin:4px 0;width:100%;box-sizing:border-box}
button{background:#1A73E8;color:#fff;border:none;cursor:pointer}button.plain{background:#fff;color:#1A73E8;border:1px solid #1A73E8}
.error{color:#EA4335}.ok{color:#34A853}`;

/** Sends a small HTML page with a per-response script nonce and no caching. */
export function sendPage(
  reply: FastifyReply,
  title: string,
  body: (nonce: string) => string,
  extraHead = "",
): FastifyReply {
  // Drawn anew for each response; a script tag without this exact value is blocked by the browser.
  const nonce = randomBytes(16).toString("base64");
  // The policy starts from `default-src 'none'`, so whatever a page needs must be allowed by name:
  // `connect-src 'self'` is what lets the forms call `fetch`. Inline handlers such as `onclick`
  // would be blocked, hence `addEventListener` in the scripts. `no-referrer` keeps the reset code
  // in the page's address out of the Referer header, and `no-store` keeps codes and links out of
  // caches.
  return reply
    .header("Content-Type", "text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .header("Referrer-Policy", "no-referrer")
    .header("X-Frame-Options", "DENY")
    .header(
      "Content-Security-Policy",
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; frame-ancestors 'none'`,
    )
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${STYLE}</style>${extraHead}</head><body>${body(nonce)}</body></html>`,
    );
}

/** The development outbox: the latest mail and text messages, newest first. */
export function outboxPage(
  items: readonly OutboxItem[],
): (nonce: string) => string {
  // Ignores the nonce, as this page has no script; its refresh comes from the meta tag the route
  // passes in.
  return () => {
    const cards = items
      .map((item) => {
        const link = item.link
          ? `<p><a href="${escapeHtml(item.link)}" target="_blank" rel="noopener noreferrer">Open the link</a></p>`
          : "";
        // `pre` keeps the line breaks of the message body. The time is shown in the server's time
        // zone, not the reader's.
        return `<div class="card"><div class="meta">${item.kind === "mail" ? "Mail" : "SMS"} to ${escapeHtml(item.to)} · ${new Date(item.sentAt).toLocaleString("en-US")}</div>
<strong>${escapeHtml(item.subject)}</strong><pre>${escapeHtml(item.body)}</pre>${link}</div>`;
      })
      .join("");
    return `<h1>Development outbox</h1><p class="meta">Mail and text messages the server would have sent. This page refreshes every 5 seconds and is served to this machine only.</p>${cards || "<p>Nothing sent yet.</p>"}`;
  };
}

/** The reset page a reset link opens: choose a new password for the link's code. */
export function resetPasswordPage(
  confirmPath: string,
): (nonce: string) => string {
  // The script reads the code from the page's own address, so the server renders the same page for
  // every link. `JSON.stringify` turns the path into a quoted script literal. `minlength` only
  // helps the user; the server checks the password again. A reply that is not JSON counts as an
  // empty object and shows the general message. After success the form is disabled because the
  // code is spent; after an error it stays usable.
  return (nonce) => `<h1>Choose a new password</h1>
<form id="f" class="card"><input id="p1" type="password" placeholder="New password" autocomplete="new-password" required minlength="6">
<input id="p2" type="password" placeholder="Confirm new password" autocomplete="new-password" required minlength="6">
<button type="submit">Save password</button><p id="m" role="status"></p></form>
<script nonce="${nonce}">
const code = new URLSearchParams(location.search).get("code") || "";
const form = document.getElementById("f"), msg = document.getElementById("m");
form.addEventListener("submit", async (e) => {
  e.preventDefault();
  const p1 = document.getElementById("p1").value, p2 = document.getElementById("p2").value;
  if (p1 !== p2) { msg.className = "error"; msg.textContent = "Passwords do not match"; return; }
  const res = await fetch(${JSON.stringify(confirmPath)}, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ code, newPassword: p1 }) });
  const body = await res.json().catch(() => ({}));
  if (res.ok) { msg.className = "ok"; msg.textContent = "Your password was changed. You can log in with it now."; form.querySelectorAll("input,button").forEach((el) => el.disabled = true); }
  else { msg.className = "error"; msg.textContent = (body.error && body.error.message) || "Could not change the password."; }
});
</script>`;
}

/** The development Google account chooser: pick a previous e-mail or type one, and return a one-time id token to the opener. */
export function googleChooserPage(
  knownEmails: string[],
  tokenPath: string,
  targetOrigin: string | null,
): (nonce: string) => string {
  return (nonce) => {
    // The script finds these buttons by the `pick` class and reads the address from `data-email`,
    // where the browser has already undone the escaping. With no known e-mails the string is empty
    // and the card is left out.
    const known = knownEmails
      .map(
        (email) =>
          `<button class="plain pick" data-email="${escapeHtml(email)}">${escapeHtml(email)}</button>`,
      )
      .join("");
    // A null `targetOrigin` is written as the literal `null`, so the script falls back to
    // `location.origin`. The browser delivers the message only if the opener has that origin, so
    // the token does not reach a window that has moved elsewhere. The window closes only after the
    // message is posted; on an error it stays open with the text shown.
    return `<h1>Choose an account</h1><p class="meta">Development stand-in for Google sign-in. Closing this window signs nobody in.</p>
${known ? `<div class="card">${known}</div>` : ""}
<form id="f" class="card"><input id="email" type="email" placeholder="E-mail" required autocomplete="email">
<input id="name" type="text" placeholder="Name" autocomplete="name"><button type="submit">Continue</button><p id="m" class="error" role="status"></p></form>
<script nonce="${nonce}">
const target = ${JSON.stringify(targetOrigin)} || location.origin;
async function choose(email, name) {
  const res = await fetch(${JSON.stringify(tokenPath)}, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email, name }) });
  const body = await res.json().catch(() => ({}));
  if (!res.ok) { document.getElementById("m").textContent = (body.error && body.error.message) || "Could not choose this account."; return; }
  if (!window.opener) { document.getElementById("m").textContent = "There is no app window to return to."; return; }
  window.opener.postMessage({ type: "corvane-google", idToken: body.idToken, email, displayName: name }, target);
  window.close();
}
document.querySelectorAll(".pick").forEach((b) => b.addEventListener("click", () => choose(b.dataset.email, "")));
document.getElementById("f").addEventListener("submit", (e) => { e.preventDefault(); choose(document.getElementById("email").value, document.getElementById("name").value); });
</script>`;
  };
}
