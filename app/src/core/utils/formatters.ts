import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";

/** Ids at most this long are shown whole. */
const SHORT_ID_MAX_LENGTH = 8;
/** How many characters of a long id are kept at each end. */
const SHORT_ID_EDGE = 4;
/** The date-time pattern used across the app. */
const DATE_TIME_PATTERN = "dd MMM yyyy, hh:mm a";

const moneyFormat = new Intl.NumberFormat("en-US", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Value formatters shared by the screens. */
export const Formatters = {
  /** A long id shortened to its first and last four characters around an ellipsis. */
  shortId(id: string): string {
    if (id.length <= SHORT_ID_MAX_LENGTH) return id;
    return `${id.slice(0, SHORT_ID_EDGE)}…${id.slice(-SHORT_ID_EDGE)}`;
  },

  /** A local date-time such as "05 Mar 2025, 02:07 PM". */
  dateTime(value: Date): string {
    return format(value, DATE_TIME_PATTERN, { locale: enUS });
  },

  /** An amount with two decimals and thousands separators, without a currency sign ("1,234.50"). */
  money(amount: number): string {
    return moneyFormat.format(amount).trim();
  },
} as const;
