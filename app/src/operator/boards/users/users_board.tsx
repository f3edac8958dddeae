/*
 * Sets a searchable list of accounts beside the open profile. One provider watches all the
 * accounts and the search runs over them in memory, so typing sends no query to the backend. The
 * list is cut to a fixed number of rows after the search, so an account further down is reached by
 * narrowing the text.
 */
import { useAtomValue } from "jotai";
import { useDeferredValue, useId, useState } from "react";
import { Link } from "react-router";
import type { UserModel } from "@/core/models/user_model";
import { AsyncValue } from "@/core/utils/async_value";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { consoleDetailPath, consoleRoutes } from "@/operator/console_routes";
import { MasterDetail, useDetailId } from "@/operator/widgets/master_detail";
import desk from "@/operator/widgets/desk_pieces.module.css";
import { allUsersProvider } from "./users_board_providers";
import { UserDetail } from "./user_detail";
import { matchesUserSearch } from "./users_directory_service";

/** How many matching accounts the list shows at once; the search narrows the rest. */
export const USERS_LISTED = 100;

/** The users board: every account, searchable by e-mail, name or phone, beside the open profile. */
export function UsersBoard() {
  const users = useAtomValue(allUsersProvider);
  const openId = useDetailId();
  const [query, setQuery] = useState("");
  const searchId = useId();
  // The input uses `query` itself and the list this copy, so the list may trail the typing for a
  // moment: React renders first with the former text, then in the background with the new one.
  const deferredQuery = useDeferredValue(query);
  const all = AsyncValue.valueOrUndefined(users);
  // Serves the detail's label only, as `UserDetail` watches its own profile. While the list is
  // loading, or when it lacks the account, the label falls back to the id.
  const open = all?.find((user) => user.id === openId);
  // The key on `UserDetail` mounts a fresh one for each account, so the busy flag and the message
  // of one suspension don't carry over to the next account.
  return (
    <div className={desk.board}>
      <header className={desk.header}>
        <h1 className={desk.title}>Users</h1>
        <p className={desk.lead}>
          Every account: its profile, verification and orders.
        </p>
      </header>
      <MasterDetail
        listLabel="Accounts"
        detailLabel={`Account of ${open?.name || open?.email || openId || ""}`}
        listPath={consoleRoutes.users}
        emptyDetail="Choose an account to see it here."
        list={
          <div className={desk.board}>
            <label className={desk.field} htmlFor={searchId}>
              Search by e-mail, name or phone
              <input
                id={searchId}
                type="search"
                className={`${desk.input} ${desk.search}`}
                value={query}
                onChange={(event) => setQuery(event.target.value)}
              />
            </label>
            <UserList users={users} query={deferredQuery} openId={openId} />
          </div>
        }
        detail={
          openId === null ? null : <UserDetail key={openId} userId={openId} />
        }
      />
    </div>
  );
}

/**
 * Takes the async value and not a bare array, so that it can tell loading, failure and an empty
 * directory apart.
 */
function UserList({
  users,
  query,
  openId,
}: {
  users: AsyncValue<UserModel[]>;
  query: string;
  openId: string | null;
}) {
  const all = AsyncValue.valueOrUndefined(users);
  // Only a missing value stops here; an empty array is truthy and goes on to "No accounts yet."
  if (!all) {
    if (users.state === "error")
      return (
        <p className={desk.error} role="alert">
          Could not load the accounts. Reload the page to try again.
        </p>
      );
    return <LoadingIndicator message="Loading accounts…" />;
  }
  // Filtering keeps the service's order by name, and a blank query lets everyone through.
  const matches = all.filter((user) => matchesUserSearch(user, query));
  // With 250 matches, 100 rows are shown and the line above them gives both numbers. With 100 or
  // fewer the two lengths are equal, and the line gives the plain count.
  const shown = matches.slice(0, USERS_LISTED);
  return (
    <>
      <p className={desk.muted} role="status">
        {matches.length === 0
          ? all.length === 0
            ? "No accounts yet."
            : "No account matches this search."
          : matches.length > shown.length
            ? `${matches.length} accounts; the first ${shown.length} are shown. Narrow the search to find others.`
            : `${matches.length} ${matches.length === 1 ? "account" : "accounts"}`}
      </p>
      {shown.length > 0 ? (
        <ul className={desk.rows}>
          {shown.map((user) => (
            <li key={user.id}>
              <Link
                className={desk.row}
                to={consoleDetailPath("users", user.id)}
                aria-current={user.id === openId ? "page" : undefined}
              >
                <span className={desk.rowTitle}>
                  {user.name || user.email || user.phone || user.id}
                </span>
                <span className={desk.rowMeta}>
                  {[user.email, user.phone].filter(Boolean).join(" · ")}
                  {user.status !== "Active" ? ` · ${user.status}` : ""}
                </span>
              </Link>
            </li>
          ))}
        </ul>
      ) : null}
    </>
  );
}
