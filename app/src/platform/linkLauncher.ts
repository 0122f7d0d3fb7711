import { Capacitor } from '@capacitor/core';

/** Opens links outside the app: the App Launcher plugin on phones, a new browser tab on the web. */
export interface LinkLauncher {
  /** Whether some app on the device handles the link. */
  canOpen(url: string): Promise<boolean>;
  /** Opens it; false when the platform reports that it could not. */
  open(url: string): Promise<boolean>;
}

const nativeLauncher: LinkLauncher = {
  async canOpen(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async open(url) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  },
};

const webLauncher: LinkLauncher = {
  // A browser cannot tell whether an app scheme has a handler, so only web links count as openable.
  async canOpen(url) {
    return /^https?:/i.test(url);
  },
  async open(url) {
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
};

/** Records what was asked and answers as told: for tests. */
export class FakeLinkLauncher implements LinkLauncher {
  readonly opened: string[] = [];
  constructor(
    private readonly handles: (url: string) => boolean = () => true,
    private readonly succeeds = true,
  ) {}
  async canOpen(url: string): Promise<boolean> {
    return this.handles(url);
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.succeeds;
  }
}

export function platformLinkLauncher(): LinkLauncher {
  return Capacitor.isNativePlatform() ? nativeLauncher : webLauncher;
}
