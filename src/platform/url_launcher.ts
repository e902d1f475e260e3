// Opens SMS, chat and download links in an external application (a new browser tab, or the app the
// system gives the scheme to). Addresses may come from outside (an app-version row's download link),
// so only the schemes the app itself opens are let through.

export interface UrlLauncher {
  /** Opens the address; false when it was not opened (an unsupported address or a blocked pop-up). */
  launch(url: string): Promise<boolean>;
}

const allowedSchemes = new Set(['http:', 'https:', 'sms:', 'tel:', 'mailto:']);

/** Whether the launcher may open the address: a well-formed address of an allowed scheme. */
export function isLaunchable(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export class BrowserUrlLauncher implements UrlLauncher {
  constructor(
    private readonly _open: (url: string) => unknown = (url) =>
      window.open(url, '_blank', 'noopener,noreferrer'),
  ) {}

  launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    const scheme = new URL(url).protocol;
    if (scheme === 'http:' || scheme === 'https:') {
      // With "noopener" the browser gives no window back, even when it opened one.
      this._open(url);
      return Promise.resolve(true);
    }
    // Other schemes go to the system's handler without leaving the app's page.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener noreferrer';
    link.click();
    return Promise.resolve(true);
  }
}

export class MemoryUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];

  launch(url: string): Promise<boolean> {
    if (!isLaunchable(url)) return Promise.resolve(false);
    this.launched.push(url);
    return Promise.resolve(true);
  }
}
