/*
 * Starts one cloud server for all tests, then installs the adapters afresh and signs in
 * anonymously before each one. The table's probes go through the ports' public getters, as app
 * code does, and some compare the result with the server's own services, read from cloud.context.
 * The last suite builds a slot of its own and depends on none of the installed ports.
 */
import { Blob as NodeBlob } from "node:buffer";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { initFirebase } from "@/backend/firebase/firebase_config";
import { installBrowserAdapters } from "@/platform/browser_adapters";
import { getCardReader } from "@/platform/card_reader";
import { getAnalytics } from "@/platform/cloud/analytics";
import { getAuth } from "@/platform/cloud/auth";
import { collection, getDocs, getFirestore } from "@/platform/cloud/documents";
import { getFunctions } from "@/platform/cloud/functions";
import { getMessaging } from "@/platform/cloud/messaging";
import { getStorage } from "@/platform/cloud/storage";
import { getHapticsPort, getPreferencesPort } from "@/platform/device";
import { getMaps } from "@/platform/maps";
import { getPayments } from "@/platform/payments";
import { getPermissionsPort } from "@/platform/permissions";
import { getPlaces } from "@/platform/places";
import { portSlot } from "@/platform/port_slot";
import { getUuid } from "@/platform/uuid";
import type { AnalyticsSink } from "../../../cloud/server/analytics";
import { type RunningCloud, startCloud } from "../../../cloud/server/app_server";
import { createLogger } from "../../../cloud/server/logger";

// The start-up's installation of adapters against an in-process local cloud, as the browser tests
// run the app: every port must reach the local cloud (or the browser), none may answer as a fake.
let cloud: RunningCloud;
/**
 * Stays empty until beforeAll has made the directory, so afterAll can tell whether there is
 * anything to delete.
 */
let dataDir = "";

beforeAll(async () => {
  // One socket and one Blob class that the network code also knows, as in a browser: the test
  // environment's own cannot cross into Node's network code.
  vi.stubGlobal("WebSocket", WebSocket);
  vi.stubGlobal("Blob", NodeBlob);
  dataDir = mkdtempSync(join(tmpdir(), "tovik-start-up-"));
  // Port 0 lets the system pick a free port, so the address is known only from cloud.url once this
  // resolves.
  cloud = await startCloud(
    { port: 0, host: "127.0.0.1", dataDir, staticDir: null },
    createLogger({ quiet: true }),
  );
});

afterAll(async () => {
  vi.unstubAllGlobals();
  // When startCloud failed, cloud is still undefined. The server closes before its data directory
  // is removed.
  await cloud?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

// Test setup installs fakes before each test; start-up installs the real adapters over them.
beforeEach(async () => {
  installBrowserAdapters(cloud.url);
  await initFirebase(cloud.url);
  // Must follow initFirebase, which installs a new auth adapter each time; the session given to
  // documents, functions, storage and places takes its token from that same adapter.
  await getAuth().signInAnonymously();
});

const ONE_PIXEL_PNG = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII="),
  (c) => c.charCodeAt(0),
);
const origin = () => cloud.url.replace(/\/$/, "");
const uid = () => getAuth().currentUser?.uid ?? "";

describe("start-up installs every port's adapter", () => {
  // The rows are built while tests are collected, before the server runs, so each probe is a
  // function that touches the cloud only when called.
  it.each<[string, () => Promise<unknown>]>([
    [
      "sign-in: a user the local cloud knows",
      async () => {
        const token = await getAuth().getIdToken();
        const user = await (
          cloud.context.services.get("auth") as { verifyIdToken(t: string): Promise<{ uid: string } | null> }
        ).verifyIdToken(token ?? "");
        // A rejected token gives null and so undefined here, which never equals the string from
        // uid(), not even an empty one.
        expect(user?.uid).toBe(uid());
      },
    ],
    [
      "documents: the demo stores",
      async () => {
        const stores = await getDocs(collection(getFirestore(), "stores"));
        expect(stores.size).toBeGreaterThan(0);
      },
    ],
    [
      "remote calls: the cloud's ping",
      async () => {
        expect(await getFunctions().call("ping", { text: "start-up" })).toBe("pong: start-up");
      },
    ],
    [
      "file storage: an upload served by the cloud",
      async () => {
        const result = await getStorage().upload(`users/${uid()}/uploads/a.png`, ONE_PIXEL_PNG, "image/png");
        // The state is tested first because the download URL is read only from a successful
        // result.
        expect(result.state === "success" && result.downloadUrl.startsWith(origin())).toBe(true);
      },
    ],
    [
      "places: suggestions from the cloud's gazetteer",
      async () => {
        const predictions = await getPlaces().autocomplete({ input: "1210 Elm", sessionToken: "s1" });
        expect(predictions.map((p) => p.place_id)).toContain("tvk-elm-street-1210");
      },
    ],
    [
      "maps: tiles the cloud serves, with today's defaults",
      async () => {
        const settings = getMaps().tileSettings();
        expect(settings.baseUrl).toBe(`${origin()}/api/tiles`);
        const tile = await fetch(
          `${settings.baseUrl}/styles/v1/orvelo/${settings.styleId}/tiles/256/13/1893/3389@2x?access_token=${settings.accessToken}`,
        );
        // An error answered as JSON or HTML would fail here.
        expect(tile.headers.get("content-type")).toBe("image/png");
      },
    ],
    [
      "uuid: random version-4 UUIDs, not the test's numbered ones",
      async () => {
        // The third group must start with version digit 4 and the fourth with a variant digit, 8
        // to b. The lookahead refuses a last group that begins with eleven zeros, such as
        // 000000000001, which a counter would produce.
        expect(getUuid().v4()).toMatch(
          /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-(?!0{11})[0-9a-f]{12}$/,
        );
      },
    ],
    [
      "analytics: events reach the cloud's sink",
      async () => {
        getAnalytics().logEvent("start_up_probe", { ok: true });
        const sink = cloud.context.services.get("analytics") as AnalyticsSink;
        // logEvent is not awaited, so the sink is polled for up to three seconds; filtering by
        // name keeps other events out of the count.
        await expect.poll(() => sink.events({ name: "start_up_probe" }).length, { timeout: 3000 }).toBe(1);
      },
    ],
    [
      "card payments: intents looked up at the cloud",
      async () => {
        const payments = getPayments();
        payments.setPublishableKey("pk_test_StartUp");
        // No intent with this id was created, so the sheet has to reject.
        await expect(
          payments.initPaymentSheet({
            customerId: "c",
            customerEphemeralKeySecret: "e",
            paymentIntentClientSecret: "pi_none_secret_x",
            merchantDisplayName: "Tovik",
            style: "light",
            allowsDelayedPaymentMethods: false,
            appearance: { primaryButtonColor: { light: "#000", dark: "#000" } },
          }),
        ).rejects.toThrow();
      },
    ],
    [
      "card reader: the cloud's simulated reader answers the channel",
      async () => {
        // The first call loads the reader's adapter and opens it. An error is the expected answer:
        // its code shows that the channel replied.
        await expect(getCardReader().invokeMethod("connectionStatus")).rejects.toMatchObject({
          code: "not_initialized",
        });
      },
    ],
    [
      "push messages: the browser's device token",
      async () => {
        expect(await getMessaging().getToken()).toMatch(/^local-/);
      },
    ],
    [
      "preferences: the browser's storage",
      async () => {
        await getPreferencesPort().set({ key: "probe", value: "1" });
        // Looks for the value alone, so the probe does not depend on the key the adapter stores it
        // under.
        expect(Object.values(localStorage)).toContain("1");
      },
    ],
    [
      "haptics: the browser's vibration",
      async () => {
        const vibrate = vi.fn(() => true);
        vi.stubGlobal("navigator", { ...navigator, vibrate });
        await getHapticsPort().impact("light");
        // The vibration pattern is a list of milliseconds: a light impact is one pulse of 20.
        expect(vibrate).toHaveBeenCalledWith([20]);
      },
    ],
    [
      "permissions: the browser's rules (picking a file is always allowed)",
      async () => {
        expect(await getPermissionsPort().status("photos")).toBe("granted");
      },
    ],
  ])("%s", async (_port, probe) => {
    // Awaited so that a failed expectation inside the probe fails this row's test.
    await probe();
  });
});

describe("a port before start-up", () => {
  it("fails with an error that names the installer", () => {
    const slot = portSlot<object>("places", "installPlaces");
    expect(() => slot.get()).toThrow("The places port is not installed: call installPlaces() at start-up");
    const port = {};
    slot.install(port);
    // toBe compares identity: the slot must hand back the installed object itself, not a copy.
    expect(slot.get()).toBe(port);
  });
});
