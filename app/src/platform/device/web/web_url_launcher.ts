import { isLaunchableUrl, type UrlLauncher } from "../ports/url_launcher";

/** Opens links in a new browsing context (a tab, or the app a mail, telephone or chat link names). */
export class WebUrlLauncher implements UrlLauncher {
  constructor(
    private readonly open: (url: string) => void = (url) => {
      window.open(url, "_blank", "noopener,noreferrer");
    },
  ) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    try {
      this.open(url.trim());
      return true;
    } catch {
      return false;
    }
  }
}
