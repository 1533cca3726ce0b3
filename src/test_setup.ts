import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import "@/test_support/quiet_console";
import { resetVlAppStateForTests } from "@/app_state";
import { createTestCardReader, installCardReader } from "@/platform/card_reader";
import { createTestAnalytics, installAnalytics } from "@/platform/cloud/analytics";
import { createTestAuth, installAuth } from "@/platform/cloud/auth";
import { createTestFunctions, installFunctions } from "@/platform/cloud/functions";
import { createTestMessaging, installMessaging } from "@/platform/cloud/messaging";
import { createTestStorage, installStorage } from "@/platform/cloud/storage";
import { createTestDevice, installDevice } from "@/platform/device";
import { createTestNetworkImageCache, installNetworkImageCache } from "@/platform/image_cache";
import { createTestMaps, installMaps } from "@/platform/maps";
import { createTestMediaPicker, installMediaPicker } from "@/platform/media";
import { createTestPayments, installPayments } from "@/platform/payments";
import { createTestPermissions, installPermissions } from "@/platform/permissions";
import { createTestPlaces, installPlaces } from "@/platform/places";
import { createTestUuid, installUuid } from "@/platform/uuid";
import { AppStateNotifier } from "@/vellum/nav/app_state_notifier";
import { preloading } from "@/vellum/nav/lazy_page";

// findBy* and waitFor wait for what a page shows next; on a loaded machine that can take longer than the
// library's 1-second default, which would fail a sound test.
configure({ asyncUtilTimeout: 5000 });

// Whatever a test leaves behind in the document or the timers is cleared before the next one. What tests
// print is kept (quiet_console).
// jsdom draws nothing: a canvas has no context, quietly (the animation player then says so in the log).
if (typeof HTMLCanvasElement !== "undefined") HTMLCanvasElement.prototype.getContext = () => null;

// Each test starts with fresh fakes of every port, and no state left over from an earlier test.
beforeEach(() => {
  // Pages and sheets are not fetched ahead in tests; each test loads what it renders.
  preloading.enabled = false;
  // Device: empty preferences, granted location, recording link handler and share service.
  installDevice(createTestDevice());
  installPermissions(createTestPermissions());
  // Network images show their empty state unless a test gives the cache its pictures.
  installNetworkImageCache(createTestNetworkImageCache());
  installMediaPicker(createTestMediaPicker());
  installPlaces(createTestPlaces());
  installMaps(createTestMaps());
  installUuid(createTestUuid());
  installPayments(createTestPayments());
  installCardReader(createTestCardReader());
  // The cloud: nobody signed in, every remote call "not-found", no device token. The database has no
  // fake by default: a test that reads documents installs its own.
  installAuth(createTestAuth());
  installFunctions(createTestFunctions());
  installStorage(createTestStorage());
  installMessaging(createTestMessaging({ token: null }));
  installAnalytics(createTestAnalytics());
  // The run's singletons start again.
  AppStateNotifier.resetForTests();
  resetVlAppStateForTests();
});

afterEach(() => {
  cleanup();
  // Views mounted outside React's roots (the payment sheet's host) and timers a test left faked.
  if (typeof document !== "undefined") document.body.replaceChildren();
  vi.useRealTimers();
});
