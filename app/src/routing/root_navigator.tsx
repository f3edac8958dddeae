import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type AnimationEvent,
  type ReactNode,
} from "react";
import { useLocation, useNavigate } from "react-router";
import { SnackBarHost } from "@/core/widgets/snack_bar_host";
import {
  rootToastEntries,
  ToastOverlayLayer,
  type ToastOverlayEntries,
} from "@/core/widgets/toast_overlay_layer";
import {
  rootNavigatorKey,
  type NavigatorKey,
  type PushOptions,
  type RootNavigatorState,
} from "./root_navigator_key";
import styles from "./root_navigator.module.css";

/** The history-state field that records how many pages were pushed on an entry. */
const PAGE_DEPTH_STATE = "corvanePageDepth";
/** Stacking order of pushed pages; toasts and snack bars sit above every page. */
const PAGE_Z_INDEX_BASE = 100;

interface PageEntry {
  readonly id: number;
  readonly page: ReactNode;
  readonly opaque: boolean;
  /** The routed location the page was pushed over; leaving it drops the page. */
  readonly routedAt: string;
  /** What had the focus when the page was pushed; it gets it back when the page goes. */
  readonly opener: HTMLElement | null;
  readonly resolve: (value: unknown) => void;
}

function depthOf(state: unknown): number {
  const depth = (state as Record<string, unknown> | null)?.[PAGE_DEPTH_STATE];
  return typeof depth === "number" ? depth : 0;
}

/** Gives the focus back to what opened a page, once the page under it takes input again. */
function returnFocus(entry: PageEntry): void {
  const opener = entry.opener;
  if (!opener) return;
  setTimeout(() => {
    if (opener.isConnected && !opener.closest("[inert]")) opener.focus();
  }, 0);
}

/** The root style property that lifts toasts and snack bars above an open sheet or dialog. */
export const SHEET_INSET_PROPERTY = "--sheet-inset";

/**
 * While a sheet or dialog (a see-through page) is on top: Escape closes it as a dismissal, and
 * toasts and snack bars are lifted above its dialog so that they never cover its actions.
 */
function useSheetOnTop(
  top: PageEntry | undefined,
  topElement: () => HTMLElement | null,
  pop: () => void,
): void {
  useEffect(() => {
    if (!top || top.opaque) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) pop();
    };
    window.addEventListener("keydown", onKeyDown);
    const root = document.documentElement;
    const dialog = topElement()?.querySelector<HTMLElement>(
      '[role="dialog"], [role="alertdialog"]',
    );
    const lift = () => {
      if (!dialog) return;
      const inset = window.innerHeight - dialog.getBoundingClientRect().top;
      root.style.setProperty(SHEET_INSET_PROPERTY, `${Math.max(0, inset)}px`);
    };
    lift();
    const observer =
      dialog && typeof ResizeObserver !== "undefined"
        ? new ResizeObserver(lift)
        : null;
    if (dialog) observer?.observe(dialog);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      observer?.disconnect();
      root.style.removeProperty(SHEET_INSET_PROPERTY);
    };
  }, [top, topElement, pop]);
}

/** Moves the focus into a page that was just pushed, unless something in it took it already. */
function takeFocus(element: HTMLDivElement | null): void {
  if (element && !element.contains(document.activeElement))
    element.focus({ preventScroll: true });
}

const PageStackContext = createContext<RootNavigatorState | null>(null);
const PushedPageContext = createContext<PageEntry | null>(null);
/** What the system back action runs instead of popping a page, for pages that set one. */
const backGuards = new WeakMap<PageEntry, () => void>();

/**
 * Makes the system back action run `onBack` instead of popping the pushed page that calls it
 * (a page that must confirm before it closes); a pop by the page itself is not held.
 */
export function useBackGuard(onBack: () => void): void {
  const entry = useContext(PushedPageContext);
  useEffect(() => {
    if (!entry) return;
    backGuards.set(entry, onBack);
    return () => {
      if (backGuards.get(entry) === onBack) backGuards.delete(entry);
    };
  }, [entry, onBack]);
}

/** The root navigator of the nearest page tree: push, pop and pop to the first page. */
export function usePageStack(): RootNavigatorState {
  const navigator = useContext(PageStackContext);
  if (!navigator)
    throw new Error("usePageStack is used outside the root navigator.");
  return navigator;
}

/** Props of the root navigator. */
export interface RootNavigatorProps {
  /** The routed page. */
  children: ReactNode;
  /** Published as the navigator's key; the app's root key by default. */
  navigatorKey?: NavigatorKey;
  /** The toasts of the root overlay; the app's own by default. */
  toastEntries?: ToastOverlayEntries;
}

/**
 * Hosts the routed page, the pages pushed over it and the root overlay. Every push adds a
 * history entry on the same address, so the system back action pops the top page.
 */
export function RootNavigator({
  children,
  navigatorKey = rootNavigatorKey,
  toastEntries = rootToastEntries,
}: RootNavigatorProps) {
  const navigate = useNavigate();
  const location = useLocation();
  const routedAt = `${location.pathname}${location.search}`;
  const [pages, setPages] = useState<readonly PageEntry[]>([]);
  // Opaque pages whose entrance has finished: what lies under them is out of sight.
  const [settled, setSettled] = useState<ReadonlySet<number>>(new Set());
  const pagesRef = useRef(pages);
  const nextId = useRef(1);
  const locationRef = useRef(location);

  const commit = useCallback((next: readonly PageEntry[]) => {
    pagesRef.current = next;
    setPages(next);
  }, []);

  // Back and forward, and any routed navigation, settle the stack to what the entry records.
  useLayoutEffect(() => {
    locationRef.current = location;
    const depth = depthOf(location.state);
    const current = pagesRef.current;
    const top = current[current.length - 1];
    const guard = top ? backGuards.get(top) : undefined;
    if (
      top &&
      guard &&
      depth === current.length - 1 &&
      top.routedAt === routedAt
    ) {
      // Back on a guarded page: put its history entry back and let the page decide.
      void navigate(
        {
          pathname: location.pathname,
          search: location.search,
          hash: location.hash,
        },
        {
          state: {
            ...((location.state as object | null) ?? {}),
            [PAGE_DEPTH_STATE]: current.length,
          },
          preventScrollReset: true,
        },
      );
      guard();
      return;
    }
    const kept = current.filter(
      (entry, index) => index < depth && entry.routedAt === routedAt,
    );
    if (kept.length === current.length) return;
    for (const dropped of current.slice(kept.length)) {
      dropped.resolve(undefined);
      returnFocus(dropped);
    }
    commit(kept);
  }, [location, routedAt, commit, navigate]);

  const navigator = useMemo<RootNavigatorState>(
    () => ({
      overlay: toastEntries,
      push<T>(page: ReactNode, options: PushOptions = {}) {
        return new Promise<T | undefined>((resolve) => {
          const here = locationRef.current;
          const entry: PageEntry = {
            id: nextId.current++,
            page,
            opaque: options.opaque ?? true,
            routedAt: `${here.pathname}${here.search}`,
            opener:
              document.activeElement instanceof HTMLElement
                ? document.activeElement
                : null,
            resolve: resolve as (value: unknown) => void,
          };
          const next = [...pagesRef.current, entry];
          commit(next);
          const state = {
            ...((here.state as object | null) ?? {}),
            [PAGE_DEPTH_STATE]: next.length,
          };
          void navigate(
            { pathname: here.pathname, search: here.search, hash: here.hash },
            { state, replace: false, preventScrollReset: true },
          );
        });
      },
      pop(result?: unknown) {
        const current = pagesRef.current;
        const top = current[current.length - 1];
        if (!top) return;
        commit(current.slice(0, -1));
        top.resolve(result);
        returnFocus(top);
        void navigate(-1);
      },
      popToFirst() {
        const current = pagesRef.current;
        if (current.length === 0) return;
        commit([]);
        for (const entry of current) entry.resolve(undefined);
        if (current[0]) returnFocus(current[0]);
        void navigate(-current.length);
      },
      canPop() {
        return pagesRef.current.length > 0;
      },
    }),
    [commit, navigate, toastEntries],
  );

  const topElement = useCallback(
    () =>
      [...document.querySelectorAll<HTMLElement>("[data-pushed-page]")].pop() ??
      null,
    [],
  );
  const dismissTop = useCallback(() => navigator.pop(), [navigator]);
  useSheetOnTop(pages[pages.length - 1], topElement, dismissTop);

  useLayoutEffect(() => {
    navigatorKey.attach(navigator);
    return () => {
      navigatorKey.detach(navigator);
      // A page tree that goes away takes its pushed pages with it; their callers get no result.
      const dropped = pagesRef.current;
      pagesRef.current = [];
      for (const entry of dropped) entry.resolve(undefined);
    };
  }, [navigator, navigatorKey]);

  // Under an opaque page that is fully in, the pages beneath are not rendered at all (their state,
  // scroll positions included, is kept), so their animations and paint cost the top page nothing.
  const cover = pages.findLastIndex(
    (entry) => entry.opaque && settled.has(entry.id),
  );
  const settle = (entry: PageEntry) => (event: AnimationEvent) => {
    if (event.target !== event.currentTarget || settled.has(entry.id)) return;
    // Only pages still on the stack are kept, so the set stays as small as the stack.
    setSettled((ids) =>
      new Set(
        pages.filter((page) => ids.has(page.id)).map((page) => page.id),
      ).add(entry.id),
    );
  };

  // Pushed pages are modal: only the top page takes input.
  return (
    <PageStackContext.Provider value={navigator}>
      <div
        className={`${styles.base} ${cover >= 0 ? styles.covered : ""}`}
        inert={pages.length > 0}
      >
        {children}
      </div>
      {pages.map((entry, index) => (
        <div
          key={entry.id}
          className={`${styles.page} ${entry.opaque ? styles.opaque : ""} ${index < cover ? styles.covered : ""}`}
          style={{ zIndex: PAGE_Z_INDEX_BASE + index }}
          onAnimationEnd={entry.opaque ? settle(entry) : undefined}
          inert={index < pages.length - 1}
          data-pushed-page
          tabIndex={-1}
          ref={takeFocus}
        >
          <PushedPageContext.Provider value={entry}>
            {entry.page}
          </PushedPageContext.Provider>
        </div>
      ))}
      <SnackBarHost />
      <ToastOverlayLayer entries={toastEntries} />
    </PageStackContext.Provider>
  );
}
