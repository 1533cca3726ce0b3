/** The platform's link handler: opens a parsed URI in the app that takes it (browser, phone, SMS, mail). */
export type UrlLauncherPort = {
  /** Hands the URI over; fails when the platform refuses it. */
  openUrl(url: URL): Promise<void>;
};

/** Local adapter: web links open in a new tab without an opener; tel:, sms: and mailto: go to the system handler. */
export function createWebLauncher(): UrlLauncherPort {
  return {
    openUrl: async (url) => {
      if (url.protocol === "http:" || url.protocol === "https:") {
        // With noopener the browser answers null even on success, so only a thrown error is a refusal.
        window.open(url.href, "_blank", "noopener,noreferrer");
        return;
      }
      const link = document.createElement("a");
      link.href = url.href;
      link.rel = "noopener noreferrer";
      link.click();
    },
  };
}

/** Test adapter: records the opened URIs; set `failWith` to make the next opens fail. */
export type TestLauncher = UrlLauncherPort & { readonly opened: string[]; failWith: Error | null };

/** Creates a recording link handler. */
export function createTestLauncher(): TestLauncher {
  const launcher: TestLauncher = {
    opened: [],
    failWith: null,
    openUrl: async (url) => {
      if (launcher.failWith) throw launcher.failWith;
      launcher.opened.push(url.href);
    },
  };
  return launcher;
}
