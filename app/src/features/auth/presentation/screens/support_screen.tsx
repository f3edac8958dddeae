/*
 * Shows the ways to reach support above a fixed list of questions. The contact list comes from a
 * subscription to ContactFirebaseService, which is also given a function that builds the contacts
 * configured for this deployment. Each emission replaces the list in state, and the render picks a
 * spinner, an empty notice or the enabled contacts from it. Tapping a contact asks contactAction
 * what to do, then either shows a text or launches a URL, with a snack bar if the launch fails.
 */
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useState } from "react";
import type { IconType } from "react-icons";
import {
  MdChatBubbleOutline,
  MdChevronRight,
  MdMailOutline,
  MdOutlineChat,
  MdPhone,
  MdSupportAgent,
} from "react-icons/md";
import { showSnack } from "@/core/extensions/context_extensions";
import { firestoreProvider } from "@/core/providers/backend_providers";
import { urlLauncherProvider } from "@/core/providers/device_providers";
import { PageHeader } from "@/core/widgets/page_header";
import { operatorFromEnv } from "@/features/auth/data/legal/operator_info";
import {
  ContactMethod,
  supportContactsFromEnv,
  type ContactMethodType,
} from "@/features/auth/data/models/contact_method";
import { ContactFirebaseService } from "@/features/auth/data/services/contact_firebase_service";
import { useIsShown } from "@/core/utils/use_is_shown";
import { usePageStack } from "@/routing/root_navigator";
import { contactAction, launch } from "../widgets/contact_actions";
import pieces from "@/core/widgets/view_pieces.module.css";
import styles from "./support_screen.module.css";

/** The red of a link that could not be opened; deep enough for white text to read on it. */
const COULD_NOT_OPEN_RED = "#C5221F";

/**
 * Typed as a full Record, so a new ContactMethodType does not compile until it has an icon here.
 */
const TYPE_ICONS: Record<ContactMethodType, IconType> = {
  email: MdMailOutline,
  phone: MdPhone,
  whatsapp: MdOutlineChat,
  custom: MdChatBubbleOutline,
};

/** The common questions and their answers. */
const QUESTIONS: ReadonlyArray<readonly [string, string]> = [
  [
    "I can't log in to my account",
    "Try resetting your password from the login screen. If you still can't get in after a reset, email us with the address on your account and we’ll help you regain access.",
  ],
  [
    "I didn't receive a verification email",
    "Check your spam folder first. If it’s not there, wait a couple of minutes and request it again — emails can occasionally take a moment to arrive.",
  ],
  [
    "How long does identity verification take?",
    "Most verifications complete within a few minutes. In rare cases it can take up to 24 hours if extra review is needed.",
  ],
];

/** The built-in contacts of this deployment. */
function builtInContacts(): ContactMethod[] {
  // The operator's email is passed along with the environment when the support contacts are built.
  // The service receives this function rather than its result, so the list is built when the
  // service calls it.
  return ContactMethod.defaults(
    supportContactsFromEnv(import.meta.env, operatorFromEnv().email),
  );
}

/** The support page: the operator's contacts, live, with the built-in ones as a fallback, and a short FAQ. */
export function SupportScreen() {
  const documents = useAtomValue(firestoreProvider);
  const launcher = useAtomValue(urlLauncherProvider);
  const pages = usePageStack();
  const isShown = useIsShown();
  // The effect below depends on this object. Built anew on each render, it would end and restart
  // the subscription every time, and each emission causes a render.
  const service = useMemo(
    () => new ContactFirebaseService(documents, builtInContacts),
    [documents],
  );
  // Null means that nothing has arrived yet and shows the spinner; an empty array means that an
  // answer came without contacts.
  const [methods, setMethods] = useState<ContactMethod[] | null>(null);

  // Subscribes once per service and unsubscribes when the page goes away or the service changes,
  // so an old stream cannot overwrite the list of a newer one.
  useEffect(() => {
    const subscription = service.streamContactMethods().subscribe(setMethods);
    return () => subscription.unsubscribe();
  }, [service]);

  // A contact leads either to a message, which is shown directly, or to a URL, which is handed to
  // the device's launcher.
  const handleTap = async (method: ContactMethod) => {
    const action = contactAction(method);
    if (action.kind === "message") {
      showSnack(action.text);
      return;
    }
    // Resolves to null on success and otherwise to the text to show.
    const failure = await launch(launcher, action.url);
    // Launching is awaited, so the user may have left by now; the failure is then dropped instead
    // of appearing over another page.
    if (failure !== null && isShown())
      showSnack(failure, { background: COULD_NOT_OPEN_RED });
  };

  // Disabled contacts are dropped before the length is tested, so two contacts that are both
  // disabled give the "No contact methods configured yet." text and not an empty list. While
  // methods is null this is empty too, which is why the render tests for null first.
  const shown = (methods ?? []).filter((method) => method.enabled);

  return (
    <main className={styles.page}>
      <PageHeader
        title="Contact Support"
        onBack={() => pages.canPop() && pages.pop()}
        tone="outlined"
        classNames={{ title: styles.title }}
      />
      <div className={styles.intro}>
        <MdSupportAgent className={styles.introIcon} aria-hidden="true" />
        <div>
          <p className={styles.introTitle}>We're here to help</p>
          <p className={styles.introText}>
            Reach out any time — pick whatever works best for you.
          </p>
        </div>
      </div>
      <section className={styles.section} aria-label="GET IN TOUCH">
        <h2 className={styles.label}>GET IN TOUCH</h2>
        {methods === null ? (
          <div className={styles.loading}>
            <span
              className={`${pieces.spinner} ${pieces.pageSpinner}`}
              role="progressbar"
              aria-label="Loading contacts"
            />
          </div>
        ) : shown.length === 0 ? (
          <p className={`${styles.card} ${styles.empty}`}>
            No contact methods configured yet.
          </p>
        ) : (
          <ul className={styles.card}>
            {shown.map((method) => {
              // Capitalised because JSX treats a lowercase tag as a plain HTML element.
              const Icon = TYPE_ICONS[method.type];
              // Uses || rather than ?? so that empty strings are skipped as well: a subtitle of ""
              // with the value "01700000000" shows the number, and when both are empty the tile
              // reads "Coming soon".
              const second = method.subtitle || method.value || "Coming soon";
              return (
                <li key={method.id}>
                  <button
                    type="button"
                    className={styles.tile}
                    onClick={() => void handleTap(method)}
                  >
                    <Icon
                      className={`${styles.icon} ${method.type === "whatsapp" ? styles.whatsapp : ""}`}
                      aria-hidden="true"
                    />
                    <span className={styles.texts}>
                      <span className={styles.tileTitle}>{method.label}</span>
                      <span className={styles.tileSubtitle}>{second}</span>
                    </span>
                    <MdChevronRight
                      className={styles.chevron}
                      aria-hidden="true"
                    />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>
      <section className={styles.section} aria-label="COMMON QUESTIONS">
        <h2 className={styles.label}>COMMON QUESTIONS</h2>
        <div className={styles.card}>
          {QUESTIONS.map(([question, answer]) => (
            <details key={question} className={styles.question}>
              <summary>{question}</summary>
              <p className={styles.answer}>{answer}</p>
            </details>
          ))}
        </div>
      </section>
      <p className={styles.footer}>Support hours: 9 AM – 9 PM, every day</p>
    </main>
  );
}
