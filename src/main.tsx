import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "@/fonts";
import "@/app.css";
import { VlAppState } from "@/app_state";
import { initFirebase } from "@/backend/firebase/firebase_config";
import { initializeStripe } from "@/backend/stripe/payment_manager";
import { installBrowserAdapters } from "@/platform/browser_adapters";
import { lockDeviceOrientation } from "@/platform/permissions/permissions_util";
import { describeError, logger } from "@/vellum/logger";
import { whenIdle } from "@/vellum/nav/lazy_page";
import { MyApp } from "@/vellum/nav/my_app";
import { loadJsonPath } from "@/vellum/vellum_util";

/** How long after start-up the JSON-path library is fetched. */
const JSON_PATH_DELAY_MS = 3000;

/** Start-up: brings the services up in order, loads the persisted state, then shows the root view. */
async function main(): Promise<void> {
  // 1. The platform bindings: the adapters of every port outside the cloud services, before anything
  // uses them (the cloud services' adapters are installed by initFirebase).
  installBrowserAdapters();
  // 2. The location reported after a push is the pushed page's own: the page stack always works so.
  // 3. to 7., each awaited in turn; a failure stops start-up.
  await initFirebase();
  await lockDeviceOrientation();
  const appState = VlAppState.instance;
  await appState.initializePersistedState();
  await initializeStripe();
  // 8. The root view; the app state is the shared instance that every page watches.
  const rootElement = document.getElementById("root");
  if (!rootElement) throw new Error("index.html has no #root element");
  createRoot(rootElement).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // Not needed by the first page: the JSON-path library for answers read with more than plain paths,
  // fetched once the first page has had its network to itself.
  setTimeout(
    () =>
      whenIdle(
        () =>
          void loadJsonPath().catch((error: unknown) => logger.warn(`JSON paths: ${describeError(error)}`)),
      ),
    JSON_PATH_DELAY_MS,
  );
}

/** Development builds only: /__kit shows the kit page of every control instead of the app. */
async function showKitPage(): Promise<void> {
  const { mountKitPage } = await import("@/dev/kit_main");
  const rootElement = document.getElementById("root");
  if (rootElement) mountKitPage(rootElement);
}

const start = import.meta.env.DEV && window.location.pathname === "/__kit" ? showKitPage : main;
start().catch((error: unknown) => {
  // Start-up cannot go on without its services: say so instead of leaving a blank screen.
  logger.error(`Start-up failed: ${describeError(error)}`);
  const rootElement = document.getElementById("root");
  if (rootElement) {
    rootElement.textContent = "Tovik Delivery could not start. Check your connection and open the app again.";
  }
});
