/*
 * Draws the home page from three atoms: the current user, the active rates and the user's orders.
 * The rate and order sections each choose between loading, error, empty and filled by their own
 * atom's state, so one can fail while the other still shows. Touch handlers on the page element
 * turn a pull from the top into a refresh, which writes to the rate and order atoms. The order
 * sheet, order details and support chat are pushed on the page stack, while the other targets are
 * reached by navigating to a route.
 */
import { useRef, useState, type ReactNode, type TouchEvent } from "react";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import {
  MdAccountBalanceWallet,
  MdCurrencyExchange,
  MdHeadsetMic,
  MdNotificationsNone,
  MdOutlineReceiptLong,
  MdOutlineSettings,
} from "react-icons/md";
import { ErrorView } from "@/core/widgets/error_view";
import { usePageStack } from "@/routing/root_navigator";
import { routes } from "@/routing/routes";
import { usePageNavigate } from "@/routing/use_page_navigate";
import { currentUserStreamProvider } from "@/features/users/presentation/providers/user_providers";
import { activeRatesStreamProvider } from "@/features/rates/presentation/providers/rates_providers";
import type { RateModel } from "@/features/rates/data/models/rate_model";
import { userOrdersStreamProvider } from "@/features/orders/presentation/providers/orders_providers";
import { OrderDetailsScreen } from "@/features/orders/presentation/screens/order_details_screen";
import { CreateOrderSheet } from "@/features/orders/presentation/widgets/create_order_sheet";
import { ChatNotificationBadge } from "@/features/chat/presentation/widgets/chat_notification_badge";
import { pushChatScreen } from "@/features/chat/presentation/screens/lazy_chat_screen";
import { ActivityRow } from "@/features/home/presentation/widgets/activity_row";
import { RateCard } from "@/features/home/presentation/widgets/rate_card";
import styles from "./home_screen.module.css";

import { NotificationBadge } from "@/features/notifications/presentation/widgets/notification_badge";

/** How many recent orders the home page lists. */
export const RECENT_ORDERS_SHOWN = 5;
/** How far (in pixels) the page must be pulled down to refresh. */
const PULL_TO_REFRESH_PX = 70;

/** The greeting of a local hour: morning to 11, afternoon to 16, evening after. */
export function greetingFor(hour: number): string {
  // The checks run in ascending order, so the second one sees only hours from 12 on: 16 is still
  // afternoon, 17 falls through to evening.
  if (hour < 12) return "Good morning";
  if (hour < 17) return "Good afternoon";
  return "Good evening";
}

/** The first blank-separated word of a name, or null when there is none. */
export function firstNameOf(name: string | null | undefined): string | null {
  // Null, undefined and the empty string all end here, so the split below works on real text.
  if (!name) return null;
  // "Nadia Karim" gives "Nadia". A leading blank makes the first piece empty, which the next line
  // turns into null, so callers never get an empty name.
  const first = name.split(" ")[0];
  return first ? first : null;
}

/** A round header button with a place for a badge over its icon. */
function HeaderButton({
  label,
  icon,
  badge,
  onClick,
}: {
  /**
   * Becomes the button's accessible name; the icons this page passes are hidden from screen
   * readers, so the label has to say what the button does.
   */
  label: string;
  icon: ReactNode;
  /** A count badge drawn over the icon (chat and notification badges). */
  badge?: ReactNode;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.headerButton}
      aria-label={label}
      onClick={onClick}
    >
      {icon}
      {badge ? <span className={styles.badgeSlot}>{badge}</span> : null}
    </button>
  );
}

/** The page of "/home": greeting or sign-in prompt, the live rates and the recent orders. */
export function HomeScreen() {
  const navigate = usePageNavigate();
  const pages = usePageStack();
  // Handed to pushChatScreen from a click handler, where hooks cannot be called, so it is fetched
  // during rendering.
  const store = useStore();
  const profile = useAtomValue(currentUserStreamProvider);
  const rates = useAtomValue(activeRatesStreamProvider);
  const orders = useAtomValue(userOrdersStreamProvider);
  // These are the write sides of the two atoms read above; calling one without a value asks for a
  // refresh.
  const refreshRates = useSetAtom(activeRatesStreamProvider);
  const refreshOrders = useSetAtom(userOrdersStreamProvider);
  // The finger's starting height, or null when the touch did not begin at the top of the page. It
  // is a ref because nothing drawn depends on it.
  const pullStart = useRef<number | null>(null);
  // Pixels pulled so far; this is state because the indicator's height and opacity follow it.
  const [pull, setPull] = useState(0);

  // Loading, a failed read and a null profile all become null here, and the page then shows the
  // guest panel.
  const user = profile.state === "data" ? profile.value : null;
  // Also null for a user without a usable name; the header then shows "?" in the avatar and
  // "there" as the heading.
  const firstName = firstNameOf(user?.name);

  // Covers the two lists only; the profile is not part of a refresh.
  const refresh = () => {
    refreshRates();
    refreshOrders();
  };

  // The tapped button decides which side the sheet starts on. Nothing here waits for the sheet to
  // close, so the result of the push is dropped.
  const openSheet = (rate: RateModel, type: "BUY" | "SELL") => {
    void pages.push(<CreateOrderSheet rate={rate} initialType={type} />, {
      opaque: false,
    });
  };

  const onTouchStart = (event: TouchEvent<HTMLElement>) => {
    // A pull counts only if it begins with the page scrolled to its top; elsewhere the same
    // movement is ordinary scrolling. The comparison includes negative values, which browsers with
    // elastic scrolling can report.
    pullStart.current =
      event.currentTarget.scrollTop <= 0 ? event.touches[0]!.clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLElement>) => {
    // Compares with null rather than testing for falsy, since a touch may start at height 0.
    if (pullStart.current === null) return;
    // Measured from the start of the touch, not from the last move: from 200 to 260 is a pull of
    // 60, and a finger above its start, say at 150, gives 0 instead of a negative height.
    setPull(Math.max(0, event.touches[0]!.clientY - pullStart.current));
  };
  const onTouchEnd = () => {
    // A pull of 69 does nothing, 70 refreshes. The start and distance are cleared in both cases,
    // so the indicator disappears and the next touch begins afresh.
    if (pull >= PULL_TO_REFRESH_PX) refresh();
    pullStart.current = null;
    setPull(0);
  };

  // Null stands for loading as well as for an error, so the markup below has to test for the error
  // first, or a failure would show as an endless spinner.
  const orderList = orders.state === "data" ? orders.value : null;

  // The pull indicator grows with the finger but stops at 70 pixels: a pull of 35 gives height 35
  // and opacity 0.5, a pull of 100 gives 70 and 1. The order list is cut to its first five entries
  // without sorting, so it relies on the atom delivering the newest first. "See all" appears as
  // soon as there is one order, not only when some are cut off.
  return (
    <main
      className={styles.page}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
    >
      {pull > 0 ? (
        <div
          className={styles.pullIndicator}
          style={{ height: Math.min(pull, PULL_TO_REFRESH_PX) }}
          aria-hidden="true"
        >
          <span
            className={styles.pullSpinner}
            style={{ opacity: Math.min(1, pull / PULL_TO_REFRESH_PX) }}
          />
        </div>
      ) : null}

      {user ? (
        <header className={styles.userHeader}>
          <span className={styles.avatar} aria-hidden="true">
            {firstName ? firstName[0]!.toUpperCase() : "?"}
          </span>
          <div className={styles.greeting}>
            <span className={styles.greetingLine}>
              {greetingFor(new Date().getHours())}
            </span>
            <h1 className={styles.firstName}>{firstName ?? "there"}</h1>
          </div>
          <div className={styles.headerActions}>
            <ChatNotificationBadge>
              <HeaderButton
                label="Support"
                icon={<MdHeadsetMic aria-hidden="true" />}
                onClick={() => void pushChatScreen(pages, store)}
              />
            </ChatNotificationBadge>
            <NotificationBadge>
              <HeaderButton
                label="Notifications"
                icon={<MdNotificationsNone aria-hidden="true" />}
                onClick={() => void navigate(routes.notifications())}
              />
            </NotificationBadge>
            <HeaderButton
              label="Settings"
              icon={<MdOutlineSettings aria-hidden="true" />}
              onClick={() => void navigate(routes.settings())}
            />
          </div>
        </header>
      ) : (
        <header className={styles.guestPanel}>
          <MdAccountBalanceWallet
            className={styles.guestIcon}
            aria-hidden="true"
          />
          <h1 className={styles.guestTitle}>Welcome to Corvane</h1>
          <p className={styles.guestLine}>Sign in to trade currencies</p>
          <button
            type="button"
            className={styles.signIn}
            onClick={() => void navigate(routes.login())}
          >
            Sign in
          </button>
        </header>
      )}

      <div className={styles.sectionLabel}>
        <h2>TODAY&apos;S RATES</h2>
        <span className={styles.live}>
          <span className={styles.liveDot} aria-hidden="true" />
          Live
        </span>
      </div>
      {rates.state === "data" ? (
        rates.value.length === 0 ? (
          <div className={`${styles.box} ${styles.short}`}>
            <MdCurrencyExchange className={styles.emptyIcon} aria-hidden />
            <p>No active currencies yet</p>
          </div>
        ) : (
          <ul className={styles.rateRow} aria-label="Rates">
            {rates.value.map((rate) => (
              <li key={rate.id}>
                <RateCard
                  rate={rate}
                  onBuy={() => openSheet(rate, "BUY")}
                  onSell={() => openSheet(rate, "SELL")}
                />
              </li>
            ))}
          </ul>
        )
      ) : rates.state === "error" ? (
        <div className={`${styles.box} ${styles.short}`}>
          <ErrorView message="Could not load rates." />
        </div>
      ) : (
        <div className={`${styles.box} ${styles.tall}`}>
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label="Loading rates"
          />
        </div>
      )}

      <div className={styles.sectionLabel}>
        <h2>RECENT ACTIVITY</h2>
        {orderList && orderList.length > 0 ? (
          <button
            type="button"
            className={styles.seeAll}
            onClick={() => void navigate(routes.orders())}
          >
            See all
          </button>
        ) : null}
      </div>
      {orders.state === "error" ? (
        <div className={`${styles.box} ${styles.activityBox}`}>
          <ErrorView message="Could not load orders." />
        </div>
      ) : orderList === null ? (
        <div className={`${styles.box} ${styles.activityBox}`}>
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label="Loading orders"
          />
        </div>
      ) : orderList.length === 0 ? (
        <div className={styles.emptyCard}>
          <MdOutlineReceiptLong className={styles.emptyIcon} aria-hidden />
          <p className={styles.emptyTitle}>No transactions yet</p>
          <p className={styles.emptyLine}>
            Sign in to view your recent activity and transactions.
          </p>
        </div>
      ) : (
        <ul className={styles.activityCard} aria-label="Recent orders">
          {orderList.slice(0, RECENT_ORDERS_SHOWN).map((order) => (
            <ActivityRow
              key={order.id}
              order={order}
              onOpen={() =>
                void pages.push(<OrderDetailsScreen orderId={order.id} />)
              }
            />
          ))}
        </ul>
      )}
    </main>
  );
}
