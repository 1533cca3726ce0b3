// `npm run cloud -- <command>`: the local cloud's command line.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { openEngine } from "./engine";
import { loadSettings } from "./functions/shared/settings";
import { applyDemoData, clearDocuments } from "./seed";
import { openAnalyticsSink } from "./server/analytics/analytics_sink";
import { CLOUD_INFO_FILE, loadAdminKey } from "./server/auth/admin_key";
import { createAuthService } from "./server/auth/auth_service";
import { configFromEnv } from "./server/config";
import { createLogger } from "./server/logger";
import { resolveRecipient } from "./server/messaging";
import { createMessagingService } from "./server/messaging/messaging_service";
import {
  advanceOrder,
  manualStatuses,
  OrderSetRefusal,
  proofOfDeliveryStore,
  setOrderStatus,
} from "./server/order_lifecycle";
import { PointsRefusal, parseBalance, setPointsFor } from "./server/points";
import { createStorageService } from "./server/storage/storage_service";

/**
 * One subcommand: usage and summary feed the help list, and run gets the words after the command's
 * name and resolves to the process's exit code. Throughout the table 0 is success, 1 is a refusal
 * or something absent, and 2 is wrong arguments.
 */
type Command = { usage: string; summary: string; run(args: string[]): Promise<number> };

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Read once when the module loads, so the commands and the search for a running cloud work on the
 * same data folder.
 */
const { dataDir } = configFromEnv(process.env, root);
const logger = createLogger({ quiet: true });

/** The running cloud's address, when one runs on this data folder. */
async function runningCloud(): Promise<string | null> {
  // The info file alone does not prove that a cloud runs, as it may outlive the process that wrote
  // it. So the port it names must also answer /health with a success status within a second.
  const file = join(dataDir, CLOUD_INFO_FILE);
  if (!existsSync(file)) return null;
  try {
    const { port } = JSON.parse(readFileSync(file, "utf8")) as { port?: unknown };
    if (typeof port !== "number") return null;
    const url = `http://127.0.0.1:${port}`;
    const health = await fetch(`${url}/health`, { signal: AbortSignal.timeout(1000) });
    return health.ok ? url : null;
  } catch {
    return null; // nothing answers: the cloud is not running
  }
}

/**
 * Posts to the running cloud's admin API with the key loaded for this data folder. A refusal comes
 * back as ok false with the answer for the caller to print, and a body that is not JSON becomes
 * null; a connection that breaks here still throws.
 */
async function admin(url: string, path: string, body: unknown): Promise<{ ok: boolean; answer: unknown }> {
  const response = await fetch(`${url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-admin-key": loadAdminKey(dataDir) },
    body: JSON.stringify(body),
  });
  return { ok: response.ok, answer: await response.json().catch(() => null) };
}

/**
 * Guards direct work on the stores: without a data folder there is nothing to work on, so the
 * caller returns 1 before opening any of them.
 */
function needDataDir(): boolean {
  if (existsSync(dataDir)) return true;
  console.error(`No local cloud data in ${dataDir}: start the cloud once with "npm start".`);
  return false;
}

/**
 * UTC to the second: 0 becomes 1970-01-01 00:00:00, as the slice drops the milliseconds and the Z.
 */
const time = (millis: number) => new Date(millis).toISOString().replace("T", " ").slice(0, 19);

/**
 * Returns the word after the flag: with --limit 5 that is "5". An absent flag, or one that ends
 * the line, gives undefined, so callers fall back to their default.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

/**
 * Commands that change data prefer the running cloud and open the stores in this process only when
 * none answers; sms and events read the folder directly either way, and reader works through the
 * cloud alone.
 */
const commands: Record<string, Command> = {
  help: {
    usage: "help",
    summary: "list the commands",
    async run() {
      console.log("Usage: npm run cloud -- <command>\n");
      for (const command of Object.values(commands))
        console.log(`  ${command.usage.padEnd(44)} ${command.summary}`);
      console.log(`\nData folder: ${dataDir} (set LOCALCLOUD_DIR to use another)`);
      return 0;
    },
  },
  reset: {
    usage: "reset",
    summary: "empty every store and write the demo data again",
    async run() {
      const url = await runningCloud();
      if (url) {
        const { ok, answer } = await admin(url, "/api/admin/reset", {});
        if (!ok) {
          console.error("The running cloud refused the reset:", JSON.stringify(answer));
          return 1;
        }
        console.log("Reset the running cloud:", JSON.stringify(answer));
        return 0;
      }
      if (!needDataDir()) return 1;
      const engine = openEngine(dataDir);
      const auth = createAuthService({ dataDir, logger });
      const storage = createStorageService({ dataDir });
      const messaging = createMessagingService({ dataDir });
      const sink = openAnalyticsSink({ dataDir });
      try {
        const deleted = await clearDocuments(engine);
        // The stores are emptied before the demo data is applied, because applyDemoData is given
        // storage as well and a later clear would remove anything it put there.
        for (const store of [auth, storage, messaging, sink]) store.clear();
        const counts = await applyDemoData(engine, storage);
        console.log(`Reset ${dataDir}: deleted ${deleted} documents, wrote ${counts.documents}.`);
      } finally {
        for (const store of [auth, storage, messaging, sink]) store.close();
        engine.close();
      }
      return 0;
    },
  },
  sms: {
    usage: "sms [--limit N]",
    summary: "show the SMS outbox (the sign-in codes), newest first",
    async run(args) {
      if (!needDataDir()) return 1;
      const auth = createAuthService({ dataDir, logger });
      try {
        // Text that is not a number gives NaN, and NaN and 0 both fall back to 10: --limit abc and
        // --limit 0 ask for ten messages.
        const messages = auth.smsOutbox(Number(option(args, "--limit") ?? 10) || 10);
        if (messages.length === 0) console.log("The SMS outbox is empty.");
        for (const message of messages)
          console.log(`${time(message.sentAt)}  ${message.phoneNumber}  ${message.text}`);
      } finally {
        auth.close();
      }
      return 0;
    },
  },
  push: {
    usage: "push <uid|+phone> <pageName> [parameterData]",
    summary:
      'send a push message the user opened, e.g. push +15125550123 OrderStatus \'{"orderRef":"order/ID"}\'',
    async run(args) {
      const [to, pageName, parameterData] = args;
      if (!to || !pageName) {
        console.error("Usage: npm run cloud -- push <uid|+phone> <pageName> [parameterData]");
        return 2;
      }
      if (parameterData !== undefined) {
        try {
          // Parsed only as a check: the text as typed is what gets sent. typeof calls null and
          // arrays objects too, so both are ruled out separately, and the throw joins a JSON
          // syntax error in the catch.
          const parsed: unknown = JSON.parse(parameterData);
          if (parsed === null || typeof parsed !== "object" || Array.isArray(parsed))
            throw new Error("not an object");
        } catch {
          console.error('parameterData must be a JSON object, e.g. \'{"orderRef":"order/ID"}\'');
          return 2;
        }
      }
      const data = { initialPageName: pageName, ...(parameterData !== undefined ? { parameterData } : {}) };
      const url = await runningCloud();
      if (url) {
        const { ok, answer } = await admin(url, "/api/admin/push", { to, data });
        if (!ok) {
          console.error("The push was refused:", JSON.stringify(answer));
          return 1;
        }
        const { messageId, delivered } = answer as { messageId: string; delivered: number };
        // Zero connected clients is no failure: the message waits, as it does when it is queued
        // without a cloud below.
        console.log(
          delivered > 0
            ? `Sent ${messageId} to ${delivered} connected client(s).`
            : `Queued ${messageId}: it opens with the user's next start of the app.`,
        );
        return 0;
      }
      if (!needDataDir()) return 1;
      const auth = createAuthService({ dataDir, logger });
      const messaging = createMessagingService({ dataDir });
      try {
        // Without the cloud, the uid or phone number must be resolved to a uid here; the running
        // cloud gets the word as typed.
        const uid = resolveRecipient(auth, to);
        if (!uid) {
          console.error(`No user "${to}".`);
          return 1;
        }
        const { messageId } = messaging.send(uid, data);
        console.log(`The cloud is not running: queued ${messageId} for the user's next start.`);
      } finally {
        auth.close();
        messaging.close();
      }
      return 0;
    },
  },
  points: {
    usage: "points <uid|+phone> <balance>",
    summary: "set a user's Tovik Bucks at their default store, e.g. points +15125550123 1000",
    async run(args) {
      const [to, balance] = args;
      // A third word is refused, so a balance typed as 1 000 does not quietly become 1.
      if (!to || balance === undefined || args.length > 2) {
        console.error("Usage: npm run cloud -- points <uid|+phone> <balance>");
        return 2;
      }
      // Checked before either path, so wrong input ends with 2 before a cloud is looked for or a
      // store opened.
      if (parseBalance(balance) === null) {
        console.error("The balance must be a whole number from 0.");
        return 2;
      }
      const url = await runningCloud();
      if (url) {
        const { ok, answer } = await admin(url, "/api/admin/points", { to, balance: Number(balance) });
        if (!ok) {
          // The cloud's error message is shown alone when the answer has that shape; the optional
          // chaining also takes a null answer, and other shapes are printed whole.
          const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
          console.error(
            "The balance was not set:",
            typeof message === "string" ? message : JSON.stringify(answer),
          );
          return 1;
        }
        const { uid, storePath, pointsBalance } = answer as {
          uid: string;
          storePath: string;
          pointsBalance: number;
        };
        console.log(`${uid} has ${pointsBalance} Tovik Bucks at ${storePath}.`);
        return 0;
      }
      if (!needDataDir()) return 1;
      const engine = openEngine(dataDir);
      const auth = createAuthService({ dataDir, logger });
      try {
        const set = await setPointsFor(engine, auth, to, Number(balance));
        console.log(`${set.uid} has ${set.pointsBalance} Tovik Bucks at ${set.storePath}.`);
        return 0;
      } catch (error) {
        // Only a refusal is an expected outcome with a message for the user; other errors pass on,
        // after the finally has closed both stores.
        if (!(error instanceof PointsRefusal)) throw error;
        console.error("The balance was not set:", error.message);
        return 1;
      } finally {
        auth.close();
        engine.close();
      }
    },
  },
  order: {
    usage: "order advance <orderId> | order set <orderId> <status>",
    summary: `move a placed order to its next status (after the last, into the archive), or set it to ${Object.keys(manualStatuses).join(", ")}`,
    async run(args) {
      const [action, orderKey, status] = args;
      // Setting a status has its own function and leaves before the id pattern below; missing
      // words reach it as empty strings.
      if (action === "set") return setOrder(orderKey ?? "", status ?? "");
      // To advance, an id must be 1 to 128 letters, digits, underscores or hyphens, so a path such
      // as order/ID is refused here.
      if (action !== "advance" || !orderKey || !/^[A-Za-z0-9_-]{1,128}$/.test(orderKey)) {
        console.error("Usage: npm run cloud -- order advance <orderId> | order set <orderId> <status>");
        return 2;
      }
      const url = await runningCloud();
      if (url) {
        const { ok, answer } = await admin(url, "/api/admin/orders/advance", { orderKey });
        if (!ok) {
          console.error("The order did not move:", JSON.stringify(answer));
          return 1;
        }
        console.log(`Order ${orderKey}:`, JSON.stringify(answer));
        return 0;
      }
      if (!needDataDir()) return 1;
      const engine = openEngine(dataDir);
      const storage = createStorageService({ dataDir });
      try {
        const settings = await loadSettings(engine);
        // The setting is in seconds, while advanceOrder gets milliseconds to go with Date.now(): a
        // step of 30 is passed as 30000.
        const moved = await advanceOrder(
          engine,
          orderKey,
          Date.now(),
          settings.orderStepSeconds * 1000,
          proofOfDeliveryStore(storage),
        );
        // An empty result means no such order is in progress; a result without a step means the
        // order went past its last status into the archive.
        if (!moved) {
          console.error(`No placed order "${orderKey}" is in progress.`);
          return 1;
        }
        console.log(
          `Order ${orderKey}: ${moved.step ? moved.step.deliveryStatus : "archived"} (no push: the cloud is not running).`,
        );
      } finally {
        storage.close();
        engine.close();
      }
      return 0;
    },
  },
  reader: {
    usage: "reader list|tap <card>|drop|off|on <serial>|battery <serial> <critical|low|nominal>",
    summary: "the kiosk's simulated card readers: list them, present a card, drop, switch, set a battery",
    async run(args) {
      const [action = "", first, second] = args;
      // Doubles as the list of known actions and the argument check: null marks a missing
      // argument. So battery without a level is refused here, while the level's value is left to
      // the cloud.
      const bodies: Record<string, Record<string, unknown> | null> = {
        list: {},
        tap: first ? { card: first } : null,
        drop: first ? { serial: first } : null,
        off: first ? { serial: first } : null,
        on: first ? { serial: first } : null,
        battery: first && second ? { serial: first, level: second } : null,
      };
      // Object.hasOwn keeps inherited names out: "reader toString" would otherwise find a function
      // and go on to the request.
      const body = Object.hasOwn(bodies, action) ? bodies[action] : null;
      if (!body) {
        console.error(`Usage: npm run cloud -- ${commands.reader?.usage}`);
        return 2;
      }
      const url = await runningCloud();
      if (!url) {
        console.error('The card readers live in the running cloud: start it with "npm start".');
        return 1;
      }
      const { ok, answer } = await admin(url, `/api/admin/readers/${action}`, body);
      const error = (answer as { error?: { message?: unknown } } | null)?.error?.message;
      if (!ok) {
        console.error(typeof error === "string" ? error : `The reader refused: ${JSON.stringify(answer)}`);
        return 1;
      }
      const { readers, serialNumber, outcome, message } = answer as {
        readers?: Array<Record<string, unknown>>;
        serialNumber?: string;
        outcome?: string;
        message?: string;
      };
      if (outcome) console.log(`${serialNumber}: ${outcome} (${message})`);
      for (const reader of readers ?? []) {
        const state = [
          reader.on ? "on" : "off",
          `battery ${reader.battery}`,
          reader.connected ? `connected at ${reader.locationId ?? "no location"}` : "not connected",
          ...(reader.collecting ? ["collecting a payment"] : []),
        ];
        console.log(`${String(reader.serialNumber).padEnd(18)} ${state.join(", ")}`);
      }
      return 0;
    },
  },
  events: {
    usage: "events [--name NAME] [--limit N] [--traces]",
    summary: "list analytics events (or traces), newest first",
    async run(args) {
      if (!needDataDir()) return 1;
      const sink = openAnalyticsSink({ dataDir });
      const limit = Number(option(args, "--limit") ?? 30) || 30;
      try {
        // The --traces flag wins over --name, which is then not read.
        if (args.includes("--traces")) {
          for (const trace of sink.traces(limit)) {
            console.log(
              `${time(trace.startedAt)}  ${trace.name}  ${trace.durationMs} ms  ${JSON.stringify(trace.attributes)}`,
            );
          }
          return 0;
        }
        const name = option(args, "--name");
        // Without a name the key is left out, so the sink gets only the limit; a --name with
        // nothing after it counts as no name.
        const events = sink.events({ ...(name ? { name } : {}), limit });
        if (events.length === 0) console.log(name ? `No "${name}" events.` : "No events yet.");
        for (const event of events)
          console.log(`${time(event.at)}  ${event.name}  ${JSON.stringify(event.params)}`);
      } finally {
        sink.close();
      }
      return 0;
    },
  },
};

/** `order set`: through the running cloud when there is one, else on the data folder. */
async function setOrder(orderKey: string, status: string): Promise<number> {
  const url = await runningCloud();
  if (url) {
    const { ok, answer } = await admin(url, "/api/admin/orders/set", { orderKey, deliveryStatus: status });
    if (!ok) {
      const message = (answer as { error?: { message?: unknown } } | null)?.error?.message;
      console.error(
        `The order was not changed: ${typeof message === "string" ? message : JSON.stringify(answer)}`,
      );
      return 1;
    }
    console.log(`Order ${orderKey}: ${status}`);
    return 0;
  }
  if (!needDataDir()) return 1;
  const engine = openEngine(dataDir);
  try {
    await setOrderStatus(engine, orderKey, status);
    console.log(`Order ${orderKey}: ${status}`);
    return 0;
  } catch (error) {
    // A refusal becomes a message and exit code 1; other errors are thrown on, and the engine is
    // closed in both cases.
    if (!(error instanceof OrderSetRefusal)) throw error;
    console.error(`The order was not changed: ${error.message}`);
    return 1;
  } finally {
    engine.close();
  }
}

/**
 * argv starts with the Node binary and the script's path, so slice(2) leaves the command and its
 * words; with none, help runs.
 */
const [name = "help", ...args] = process.argv.slice(2);
const command = commands[name];
if (!command) {
  console.error(`Unknown command "${name}". Run "npm run cloud -- help" for the list.`);
  process.exit(2);
}
// Exits with the command's code as soon as run resolves, even if something still holds the event
// loop open; the commands close their stores in finally blocks before that. An error thrown by run
// skips this exit, and Node ends the process with a failure code.
process.exit(await command.run(args));
