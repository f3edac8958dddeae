/** Who runs this deployment, as the legal documents name them. */
export interface OperatorInfo {
  /** The operator's legal or trading name. */
  name: string;
  /** The address that answers account, privacy and complaint questions. */
  email: string;
  /** The operator's public web site, with its scheme. */
  site: string;
}

/** The operator named by a deployment that sets nothing. */
export const DEFAULT_OPERATOR: OperatorInfo = {
  name: "Corvane Exchange",
  email: "support@corvane.app",
  site: "https://corvane.app",
};

function setting(value: unknown, fallback: string): string {
  return typeof value === "string" && value.trim() !== ""
    ? value.trim()
    : fallback;
}

/** The operator of this build, from its deployment settings, with the defaults for any left unset. */
export function operatorFromEnv(
  env: Record<string, unknown> = import.meta.env,
): OperatorInfo {
  return {
    name: setting(env.VITE_CORVANE_OPERATOR_NAME, DEFAULT_OPERATOR.name),
    email: setting(env.VITE_CORVANE_OPERATOR_EMAIL, DEFAULT_OPERATOR.email),
    site: setting(env.VITE_CORVANE_OPERATOR_SITE, DEFAULT_OPERATOR.site),
  };
}
