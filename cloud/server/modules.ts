import type { FastifyInstance } from "fastify";
import { seedModule } from "../seed";
import { analyticsModule } from "./analytics";
import { authModule } from "./auth";
import { cardReaderModule } from "./card_reader";
import type { CloudConfig } from "./config";
import { documentsModule } from "./documents/module";
import { functionsModule } from "./functions_host";
import type { Logger } from "./logger";
import { messagingModule } from "./messaging";
import { orderLifecycleModule } from "./order_lifecycle";
import { paymentsModule } from "./payments";
import { placesModule } from "./places";
import { pointsModule } from "./points";
import { storageModule } from "./storage";
import { tilesModule } from "./tiles";

/** What every server module gets when it registers: the settings, the logger and the shared services. */
export type CloudContext = {
  config: CloudConfig;
  logger: Logger;
  /** Services that modules share (the document engine, sign-in, ...), set by the module that owns each. */
  services: Map<string, unknown>;
  /** Runs when the cloud stops, in the reverse order of registration. */
  onClose(task: () => Promise<void> | void): void;
};

/** One part of the local cloud (documents, sign-in, functions, ...), registered in the order listed. */
export type CloudModule = {
  name: string;
  register(app: FastifyInstance, context: CloudContext): Promise<void>;
};

/** The modules of the local cloud, in registration order. */
export const cloudModules: CloudModule[] = [
  // Sign-in first: the modules after it (documents, functions, storage) verify tokens through it.
  authModule,
  documentsModule,
  functionsModule,
  storageModule,
  messagingModule,
  analyticsModule,
  placesModule,
  tilesModule,
  paymentsModule,
  // The kiosk's simulated card readers: they pay through the payment service over the documents.
  cardReaderModule,
  // After documents and messaging: moves placed orders along and tells their users.
  orderLifecycleModule,
  // The command line's balance setting: after sign-in and the documents.
  pointsModule,
  // Writes the demo data once every module is in, so its place in this list does not matter.
  seedModule,
];
