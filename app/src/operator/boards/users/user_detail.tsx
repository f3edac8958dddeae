/*
 * Shows one account as a stack of sections, drawn once its profile has arrived. The verification
 * documents and the orders come from providers of their own, keyed by the user's id, so a slow one
 * doesn't hold back the rest. The access section asks the directory service for a change and
 * doesn't touch the user object; the new status comes back through the live profile.
 */
import { useAtomValue } from "jotai";
import { useState } from "react";
import { Link } from "react-router";
import { USER_STATUS } from "@common/collections/users";
import type { UserModel } from "@/core/models/user_model";
import { AsyncValue } from "@/core/utils/async_value";
import { Formatters } from "@/core/utils/formatters";
import { useIsShown } from "@/core/utils/use_is_shown";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { consoleDetailPath } from "@/operator/console_routes";
import { actionErrorMessage } from "@/operator/widgets/action_error";
import desk from "@/operator/widgets/desk_pieces.module.css";
import { kycSubmissionProvider } from "../kyc/kyc_board_providers";
import {
  userOrdersProvider,
  userProfileProvider,
  usersDirectoryServiceProvider,
} from "./users_board_providers";

/** One account: profile, verification, recent orders, and suspension. */
export function UserDetail({ userId }: { userId: string }) {
  // The family hands back the same atom for the same id, so a further render joins the running
  // watch and doesn't open another.
  const profile = useAtomValue(userProfileProvider(userId));
  const user = AsyncValue.valueOrUndefined(profile);
  // Undefined means that no value has arrived, null that the answer is in and there is no such
  // profile. One falsy test for both would leave a missing account on the loading indicator for
  // good.
  if (user === undefined) {
    // The error counts only while there is no value; a profile already at hand goes on being
    // shown.
    if (profile.state === "error")
      return (
        <p className={desk.error} role="alert">
          Could not load this account.
        </p>
      );
    return <LoadingIndicator message="Loading the account…" />;
  }
  if (user === null)
    return <p className={desk.muted}>There is no such account.</p>;
  // The fallbacks use `||`, so an empty string is passed over just as a missing value is: without
  // a name the title is the e-mail, and without that the id. For the joining date, the `!` holds
  // because the condition before it has found at least one of the two dates.
  return (
    <article className={desk.board}>
      <header className={desk.header}>
        <h2 className={desk.title}>{user.name || user.email || user.id}</h2>
        <p className={desk.lead}>
          <span className={desk.badge}>{user.status}</span>
        </p>
      </header>
      <section aria-labelledby="user-profile-title">
        <h3 id="user-profile-title" className={desk.sectionTitle}>
          Profile
        </h3>
        <dl className={desk.facts}>
          <dt>Name</dt>
          <dd>{user.name || "—"}</dd>
          <dt>E-mail</dt>
          <dd>{user.email || "—"}</dd>
          <dt>Phone</dt>
          <dd>{user.phone || "—"}</dd>
          <dt>Account id</dt>
          <dd>{user.id}</dd>
          <dt>Joined</dt>
          <dd>
            {user.createdAt || user.registrationDate
              ? Formatters.dateTime((user.createdAt ?? user.registrationDate)!)
              : "—"}
          </dd>
          <dt>Last sign-in</dt>
          <dd>{user.lastLogin ? Formatters.dateTime(user.lastLogin) : "—"}</dd>
        </dl>
      </section>
      <Verification user={user} />
      <Orders userId={user.id} />
      <Suspension user={user} />
    </article>
  );
}

/**
 * Takes the status and the rejection reason from the profile and only the documents from the
 * submission, so the first two can be read while the third is still loading.
 */
function Verification({ user }: { user: UserModel }) {
  // Three outcomes are told apart below: undefined draws "…", null says that none were sent, and a
  // submission becomes a link to its page on the KYC board, which is addressed by the user's id.
  const submission = AsyncValue.valueOrUndefined(
    useAtomValue(kycSubmissionProvider(user.id)),
  );
  return (
    <section aria-labelledby="user-kyc-title">
      <h3 id="user-kyc-title" className={desk.sectionTitle}>
        Verification
      </h3>
      <dl className={desk.facts}>
        <dt>Status</dt>
        <dd>{user.kycStatus}</dd>
        {user.kycRejectionReason ? (
          <>
            <dt>Reason</dt>
            <dd>{user.kycRejectionReason}</dd>
          </>
        ) : null}
        <dt>Documents</dt>
        <dd>
          {submission === undefined ? (
            "…"
          ) : submission === null ? (
            "None sent"
          ) : (
            <Link className={desk.link} to={consoleDetailPath("kyc", user.id)}>
              {submission.idType} ({submission.status}): open the submission
            </Link>
          )}
        </dd>
      </dl>
    </section>
  );
}

/**
 * Draws the orders as they come: the service has already sorted them newest first and cut them to
 * its limit of 20.
 */
function Orders({ userId }: { userId: string }) {
  const orders = useAtomValue(userOrdersProvider(userId));
  const list = AsyncValue.valueOrUndefined(orders);
  // An empty list is a loaded answer and gets its own sentence, apart from loading and failure. In
  // a row's title a BUY names the currency received and any other type the one given, so a BUY
  // from USD to BTC is titled with BTC.
  return (
    <section aria-labelledby="user-orders-title">
      <h3 id="user-orders-title" className={desk.sectionTitle}>
        Recent orders
      </h3>
      {list === undefined ? (
        orders.state === "error" ? (
          <p className={desk.error}>Could not load the orders.</p>
        ) : (
          <LoadingIndicator message="Loading orders…" />
        )
      ) : list.length === 0 ? (
        <p className={desk.muted}>No orders yet.</p>
      ) : (
        <ul className={desk.rows}>
          {list.map((order) => (
            <li key={order.id}>
              <Link
                className={desk.row}
                to={consoleDetailPath("orders", order.id)}
              >
                <span className={desk.rowTitle}>
                  {order.orderId || order.id} · {order.type}{" "}
                  {order.type === "BUY" ? order.toCurrency : order.fromCurrency}
                </span>
                <span className={desk.rowMeta}>
                  {order.status} · {Formatters.money(order.fromAmount)}{" "}
                  {order.fromCurrency} → {Formatters.money(order.toAmount)}{" "}
                  {order.toCurrency}
                  {order.orderDate
                    ? ` · ${Formatters.dateTime(order.orderDate)}`
                    : ""}
                </span>
              </Link>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Offers the one change that fits the present status: reinstating a suspended account, or
 * suspending one in any other status.
 */
function Suspension({ user }: { user: UserModel }) {
  const service = useAtomValue(usersDirectoryServiceProvider);
  // Asked again after each await, because the operator may have opened another account before the
  // call ends, and this component is then gone.
  const isShown = useIsShown();
  // Disables the button while a call runs, so that a second click can't send another change before
  // the first is answered.
  const [busy, setBusy] = useState(false);
  // The `failed` flag picks both the style and the role, so a failure is announced as an alert and
  // a success as a quieter status.
  const [message, setMessage] = useState<{
    text: string;
    failed: boolean;
  } | null>(null);
  // Derived from the live profile on each render and not set after a call, so the wording and the
  // button turn over when the stored status does.
  const suspended = user.status === USER_STATUS.suspended;

  // Works with the `suspended` of the render that was clicked. Should the live profile change
  // during the call, the success text still names the change that was asked for.
  const act = async () => {
    setBusy(true);
    setMessage(null);
    try {
      if (suspended) await service.reinstate(user.id);
      else await service.suspend(user.id);
      if (isShown())
        setMessage({
          text: suspended
            ? "Reinstated: the account can sign in again."
            : "Suspended: the account is signed out and cannot sign in.",
          failed: false,
        });
    } catch (error) {
      // The rejection ends here as a message, which is why the click handler can drop the promise
      // with `void`.
      if (isShown())
        setMessage({ text: actionErrorMessage(error), failed: true });
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the button
      // disabled and no way to try again.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <section className={desk.card} aria-labelledby="user-access-title">
      <h3 id="user-access-title" className={desk.sectionTitle}>
        Access
      </h3>
      <p className={desk.muted}>
        {suspended
          ? "This account is suspended: it cannot sign in, place orders or write anything."
          : "A suspension signs the account out everywhere and keeps it out until it is reinstated."}
      </p>
      <div className={desk.actions}>
        <button
          type="button"
          className={suspended ? desk.button : desk.buttonDanger}
          disabled={busy}
          onClick={() => void act()}
        >
          {suspended ? "Reinstate" : "Suspend"}
        </button>
      </div>
      {message ? (
        <p
          className={message.failed ? desk.error : desk.notice}
          role={message.failed ? "alert" : "status"}
        >
          {message.text}
        </p>
      ) : null}
    </section>
  );
}
