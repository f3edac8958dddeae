/** Which ways of signing in the current account has. */
export class SignInMethods {
  /** The value while nobody is signed in. */
  static readonly noUser = new SignInMethods(false, false, null);

  constructor(
    readonly hasPassword: boolean,
    readonly hasGoogle: boolean,
    /** The account's e-mail address, if it has one. */
    readonly email: string | null,
  ) {
    Object.freeze(this);
  }

  /** The methods as one line: "Google", "Password", both joined by ", ", or "Unknown". */
  get label(): string {
    const names = [
      ...(this.hasGoogle ? ["Google"] : []),
      ...(this.hasPassword ? ["Password"] : []),
    ];
    return names.length > 0 ? names.join(", ") : "Unknown";
  }
}
