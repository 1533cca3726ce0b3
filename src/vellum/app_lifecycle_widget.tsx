import { useEffect, useState } from "react";
import { type AppLifecycleState, onAppLifecycleChange } from "@/platform/ui/app_lifecycle";
import { useViewContext, type ViewContext } from "@/platform/ui/view_context";
import { debugLog } from "@/vellum/logger";
import { MyApp } from "@/vellum/nav/my_app";
import { namedLocation } from "@/vellum/nav/nav";

/** Away longer than this many whole minutes: the account checkup runs again in the background. */
export const BACKGROUND_CHECKUP_MINUTES = 60;
/** Away longer than this many whole minutes: the checkup page replaces the top page. */
export const CHECKUP_PAGE_MINUTES = 120;

/** Starts the background account checkup with the root view's context (not awaited). */
export type LifecycleCheckup = (rootContext: ViewContext) => void;

let backgroundCheckup: LifecycleCheckup = () => {
  debugLog("AppLifecycleWidget: no background checkup installed");
};

/** Sets what a return after more than an hour starts; the account checkup installs itself here. */
export function setLifecycleCheckup(run: LifecycleCheckup): void {
  backgroundCheckup = run;
}

/** What a return to the front asks for. */
export type ResumeAction = "none" | "backgroundCheckup" | "checkupPage";

/**
 * The watcher's state: the start of the last time in the background, and whether the app is there now.
 * A resume counts only after a pause, and is measured from that pause.
 */
export class LifecycleWatcher {
  private backgroundStart: number;
  private inBackground = false;

  constructor(private readonly now: () => number = Date.now) {
    this.backgroundStart = now();
  }

  /** Takes one lifecycle change; gives what a resume asks for. */
  change(state: AppLifecycleState): ResumeAction {
    debugLog(`AppLifecycleState: ${state}`);
    if (state === "paused") {
      if (!this.inBackground) {
        this.backgroundStart = this.now();
        this.inBackground = true;
      }
      return "none";
    }
    if (state !== "resumed" || !this.inBackground) return "none";
    this.inBackground = false;
    const minutes = Math.floor((this.now() - this.backgroundStart) / 60_000);
    if (minutes > CHECKUP_PAGE_MINUTES) return "checkupPage";
    if (minutes > BACKGROUND_CHECKUP_MINUTES) return "backgroundCheckup";
    return "none";
  }
}

/**
 * Invisible watcher that the home and checkout pages place at 1 by 1: after a long time in the
 * background it re-runs the account checkup, or opens the checkup page after more than two hours.
 */
export function AppLifecycleWidget({ width = 1, height = 1 }: { width?: number; height?: number }) {
  const context = useViewContext();
  const [, rebuild] = useState(0);
  useEffect(() => {
    const watcher = new LifecycleWatcher();
    return onAppLifecycleChange((state) => {
      const action = watcher.change(state);
      if (action === "checkupPage") {
        context.replace(namedLocation("Checkup", { login: "false" }));
      } else if (action === "backgroundCheckup") {
        backgroundCheckup(MyApp.of(context).context);
      }
      if (state === "resumed") rebuild((n) => n + 1);
    });
  }, [context]);
  return <div aria-hidden="true" style={{ width, height }} />;
}
