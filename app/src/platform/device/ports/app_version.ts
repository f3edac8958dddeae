/** The version name of the installed app (for example 1.4.2), as the platform reports it. */
export interface AppVersion {
  current(): Promise<string>;
}
