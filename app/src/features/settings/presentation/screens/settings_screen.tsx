/*
 * Draws the settings page from two live sources that can fail separately: the profile decides
 * whether the page appears, and the preferences decide whether the groups under the card do. The
 * screen resolves the profile once and hands it to the card and the groups, which derive the same
 * verification status from it. Sub-pages and the log-out question go on the page stack, while
 * leaving the page goes through the router. Actions that wait check that the screen is still shown
 * before they show a message or navigate.
 */
import { useAtomValue, useStore } from "jotai";
import type { CSSProperties } from "react";
import {
  MdChevronRight,
  MdDescription,
  MdEdit,
  MdHeadsetMic,
  MdLogout,
  MdShield,
} from "react-icons/md";
import { useNavigate } from "react-router";
import { showSnack } from "@/core/extensions/context_extensions";
import {
  currentUserIdProvider,
  pushNotificationServiceProvider,
} from "@/core/providers/backend_providers";
import { urlLauncherProvider } from "@/core/providers/device_providers";
import { appLogger } from "@/core/services/app_logger";
import { brightnessProvider } from "@/core/theme/theme_mode_provider";
import { ThemeModeTile } from "@/core/theme/theme_mode_tile";
import { ErrorView } from "@/core/widgets/error_view";
import { LoadingIndicator } from "@/core/widgets/loading_indicator";
import { PageHeader } from "@/core/widgets/page_header";
import type { UserModel } from "@/core/models/user_model";
import { operatorFromEnv } from "@/features/auth/data/legal/operator_info";
import { useIsShown } from "@/core/utils/use_is_shown";
import { authServiceProvider } from "@/features/auth/presentation/providers/auth_providers";
import { SupportScreen } from "@/features/auth/presentation/screens/support_screen";
import { KycScreen } from "@/features/kyc/presentation/screens/kyc_screen";
import { currentUserStreamProvider } from "@/features/users/presentation/providers/user_providers";
import { EditProfileScreen } from "@/features/users/presentation/screens/edit_profile_screen";
import { usePageStack } from "@/routing/root_navigator";
import { routes } from "@/routing/routes";
import { userSettingsStreamProvider } from "../providers/settings_providers";
import {
  kycStatusStyle,
  type KycStatusStyle,
} from "../widgets/kyc_status_style";
import { LogOutSheet } from "../widgets/log_out_sheet";
import { SECURITY_TILES } from "../widgets/security_tiles";
import { SettingsGroup, SettingsTile } from "../widgets/settings_tile";
import pieces from "@/core/widgets/view_pieces.module.css";
import styles from "./settings_screen.module.css";

/** The path of the operator's terms of service on its web site. */
const TERMS_PATH = "/terms-of-service";
/** The verification status of a profile that has none. */
const DEFAULT_KYC_STATUS = "Pending";

/** The status colours as the variables the chip and the subtitle read (by theme). */
function statusColours(style: KycStatusStyle): CSSProperties {
  // The suffix 1A is an alpha byte, 26 of 255 or about 10%, so "#34A853" gives the tint
  // "#34A8531A"; this needs colours in six-digit hex. The cast is there because CSSProperties does
  // not list custom properties.
  return {
    "--status-colour": style.color,
    "--status-text": style.textColor,
    "--status-tint": `${style.color}1A`,
  } as CSSProperties;
}

/**
 * An empty status counts as none, which is why this uses || and not ??: null, undefined and "" all
 * give "Pending", while other text passes unchanged, whatever its case.
 */
function kycStatusOf(profile: UserModel | null): string {
  return profile?.kycStatus || DEFAULT_KYC_STATUS;
}

/** The settings page: the profile card, the account, security and support groups, and log-out. */
export function SettingsScreen() {
  const profileValue = useAtomValue(currentUserStreamProvider);
  const navigate = useNavigate();

  const goBack = () => void navigate(-1);
  const header = (
    <PageHeader
      title="Settings"
      onBack={goBack}
      tone="outlined"
      classNames={{ title: styles.title }}
    />
  );

  // A reload that still carries an earlier value falls through and keeps the page drawn; the
  // full-page indicator is for a load with nothing to show yet.
  if (profileValue.state === "loading" && !profileValue.previous)
    return (
      <main className={styles.page}>
        <LoadingIndicator />
      </main>
    );
  if (profileValue.state === "error")
    return (
      <main className={styles.page}>
        <ErrorView message="Could not load your profile." />
      </main>
    );
  // Here the state is data or a reload with an earlier value. Either value may be null, which the
  // card and the groups accept as a user without a profile.
  const profile =
    profileValue.state === "data"
      ? profileValue.value
      : (profileValue.previous?.value ?? null);

  return (
    <main className={styles.page}>
      {header}
      <ProfileCard profile={profile} />
      <SettingsGroups profile={profile} />
    </main>
  );
}

function ProfileCard({ profile }: { profile: UserModel | null }) {
  const pages = usePageStack();
  const name = profile?.name ?? "";
  // Trimming serves the initial alone: "  ana" gives "A" and "   " gives "?", while the name is
  // shown as stored and "Your name" replaces just the empty string.
  const trimmed = name.trim();
  const status = kycStatusOf(profile);
  const style = kycStatusStyle(status);
  const StatusIcon = style.icon;
  const content = (
    <>
      <span className={styles.avatar} aria-hidden="true">
        {profile?.profileImage ? (
          <img src={profile.profileImage} alt="" />
        ) : (
          trimmed.charAt(0).toUpperCase() || "?"
        )}
        {profile ? (
          <span className={styles.editBadge}>
            <MdEdit />
          </span>
        ) : null}
      </span>
      <span className={styles.who}>
        <span className={styles.name}>{name === "" ? "Your name" : name}</span>
        <span className={styles.email}>{profile?.email ?? ""}</span>
        <span className={styles.chip} style={statusColours(style)}>
          <StatusIcon aria-hidden="true" />
          {status}
        </span>
      </span>
      {profile ? (
        <MdChevronRight className={styles.chevron} aria-hidden="true" />
      ) : null}
    </>
  );
  // Without a profile there is nothing to hand to the edit screen, so the same content sits in a
  // plain block, without the edit badge and the chevron.
  if (!profile) return <div className={styles.card}>{content}</div>;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => void pages.push(<EditProfileScreen user={profile} />)}
    >
      {content}
    </button>
  );
}

function SettingsGroups({ profile }: { profile: UserModel | null }) {
  // The preferences act as a gate: no value from them is drawn below, but the groups wait until
  // they can be read.
  const settings = useAtomValue(userSettingsStreamProvider);
  const userId = useAtomValue(currentUserIdProvider);
  const isDark = useAtomValue(brightnessProvider) === "dark";
  const urlLauncher = useAtomValue(urlLauncherProvider);
  const pushService = useAtomValue(pushNotificationServiceProvider);
  const authService = useAtomValue(authServiceProvider);
  const pages = usePageStack();
  const navigate = useNavigate();
  const store = useStore();
  const isShown = useIsShown();

  if (settings.state === "loading" && !settings.previous)
    return (
      <div className={styles.spinnerBox}>
        <span
          className={`${pieces.spinner} ${pieces.pageSpinner}`}
          role="progressbar"
          aria-label="Loading preferences"
        />
      </div>
    );
  if (settings.state === "error")
    return <ErrorView message="Could not load preferences." />;
  // Without a user the preferences stream yields the defaults, so it does not stop the groups from
  // being drawn; this check does. It also narrows userId to a string for openKyc, and it must stay
  // below the hooks, which have to run on every render.
  if (userId === null) return null;

  const status = kycStatusOf(profile);
  const style = kycStatusStyle(status);

  // Passes on the status with its default applied, so a profile without one opens the verification
  // page as "Pending", the same text the tile shows.
  const openKyc = () =>
    void pages.push(
      <KycScreen
        userId={userId}
        kycStatus={status}
        skip={false}
        rejectionReason={profile?.kycRejectionReason ?? null}
      />,
    );

  const openTerms = async () => {
    // TERMS_PATH brings its own slash, so the slashes at the end of the site are cut, however many
    // there are, and exactly one is left at the join.
    const url = `${operatorFromEnv().site.replace(/\/+$/, "")}${TERMS_PATH}`;
    const opened =
      (await urlLauncher.canLaunch(url)) && (await urlLauncher.launch(url));
    // A refused check and a failed launch end in the same message, which is skipped if the user
    // left the screen during the wait.
    if (!opened && isShown()) showSnack("Could not open link");
  };

  // Runs in a fixed order: ask, remove the push token, sign out, then go to the splash route.
  const logOut = async () => {
    const confirmed = await pages.push<boolean>(
      <LogOutSheet onAnswer={(answer) => pages.pop(answer)} />,
      { opaque: false },
    );
    // Anything but an explicit true, a missing answer included, leaves the user signed in.
    if (confirmed !== true) return;
    try {
      // The token document goes while the user can still delete it.
      const current = store.get(currentUserIdProvider);
      // The id was read from the store after the sheet closed, since the userId of this render may
      // be out of date by then. With no user there is no token to remove, and sign-out follows
      // directly.
      if (current !== null) await pushService.disposeForUser(current);
      await authService.signOut();
    } catch (error) {
      // If removing the token throws, signOut is not reached, so the user stays signed in on this
      // page.
      appLogger.warning(`Log-out stopped: ${String(error)}`);
      return;
    }
    if (isShown()) void navigate(routes.splash());
  };

  // An empty SECURITY_TILES drops the whole group, caption included. The tiles are keyed by index,
  // which holds as long as their order does not change between renders.
  return (
    <>
      <SettingsGroup caption="ACCOUNT">
        <SettingsTile
          icon={MdShield}
          title="Identity verification"
          subtitle={
            <span className={styles.status} style={statusColours(style)}>
              {status}
            </span>
          }
          onClick={openKyc}
        />
        <ThemeModeTile isDark={isDark} />
      </SettingsGroup>
      {SECURITY_TILES.length > 0 ? (
        <SettingsGroup caption="SECURITY">
          {SECURITY_TILES.map((Tile, index) => (
            <Tile key={index} profile={profile} />
          ))}
        </SettingsGroup>
      ) : null}
      <SettingsGroup caption="SUPPORT">
        <SettingsTile
          icon={MdHeadsetMic}
          title="Contact support"
          onClick={() => void pages.push(<SupportScreen />)}
        />
        <SettingsTile
          icon={MdDescription}
          title="Terms & Privacy Policy"
          onClick={() => void openTerms()}
        />
      </SettingsGroup>
      <button
        type="button"
        className={styles.logOut}
        onClick={() => void logOut()}
      >
        <MdLogout aria-hidden="true" />
        Log out
      </button>
    </>
  );
}
