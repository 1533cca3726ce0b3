/** The bounds that keep one client from exhausting the local cloud; each is a setting. */
export type CloudLimits = {
  /** Live listeners (documents and queries) one documents socket may hold. */
  listenersPerSocket: number;
  /** Unsent bytes a socket may pile up (a client that does not read) before it is closed. */
  socketBufferBytes: number;
  /** Documents one query answer may hold for a caller that is not signed in. */
  signedOutQueryDocs: number;
  /** Largest frame the documents socket takes. */
  documentsFrameBytes: number;
  /** Largest frame the push socket takes. */
  pushFrameBytes: number;
  /** Analytics events and traces one client address may send a minute. */
  analyticsEventsPerMinute: number;
  /** Analytics events and traces one request may carry. */
  analyticsEventsPerRequest: number;
  /** Anonymous accounts one client address may create an hour. */
  anonymousAccountsPerHour: number;
  /** Sign-in codes one client address may ask for an hour (each number also has its own bound). */
  codesPerHour: number;
  /** Bytes of uploads one user may keep in the storage. */
  storageBytesPerUser: number;
};

/** The bounds of `npm start`: far above what the app uses, low enough to keep one client in check. */
export const defaultLimits: CloudLimits = {
  listenersPerSocket: 500,
  socketBufferBytes: 16 * 1024 * 1024,
  signedOutQueryDocs: 500,
  documentsFrameBytes: 4 * 1024 * 1024,
  pushFrameBytes: 16 * 1024,
  analyticsEventsPerMinute: 600,
  analyticsEventsPerRequest: 100,
  anonymousAccountsPerHour: 30,
  codesPerHour: 20,
  storageBytesPerUser: 100 * 1024 * 1024,
};

/** The per-address bounds raised for browser suites, where every page comes from one address. */
export const browserSuiteLimits: Partial<CloudLimits> = {
  analyticsEventsPerMinute: 100_000,
  anonymousAccountsPerHour: 10_000,
  codesPerHour: 10_000,
};

/** The environment variable of each bound. */
export const limitVariables: Readonly<Record<keyof CloudLimits, string>> = {
  listenersPerSocket: "LOCALCLOUD_LISTENERS_PER_SOCKET",
  socketBufferBytes: "LOCALCLOUD_SOCKET_BUFFER_BYTES",
  signedOutQueryDocs: "LOCALCLOUD_SIGNED_OUT_QUERY_DOCS",
  documentsFrameBytes: "LOCALCLOUD_DOCUMENTS_FRAME_BYTES",
  pushFrameBytes: "LOCALCLOUD_PUSH_FRAME_BYTES",
  analyticsEventsPerMinute: "LOCALCLOUD_ANALYTICS_EVENTS_PER_MINUTE",
  analyticsEventsPerRequest: "LOCALCLOUD_ANALYTICS_EVENTS_PER_REQUEST",
  anonymousAccountsPerHour: "LOCALCLOUD_ANONYMOUS_ACCOUNTS_PER_HOUR",
  codesPerHour: "LOCALCLOUD_CODES_PER_HOUR",
  storageBytesPerUser: "LOCALCLOUD_STORAGE_BYTES_PER_USER",
};

/** The bounds set in the environment; a value that is not a whole number above 0 is an error. */
export function limitsFromEnv(env: NodeJS.ProcessEnv): Partial<CloudLimits> {
  const limits: Partial<CloudLimits> = {};
  for (const [key, variable] of Object.entries(limitVariables) as [keyof CloudLimits, string][]) {
    const text = env[variable];
    if (text === undefined) continue;
    if (!/^\d+$/.test(text) || !Number.isSafeInteger(Number(text)) || Number(text) === 0) {
      throw new Error(`${variable} must be a whole number above 0, not "${text}"`);
    }
    limits[key] = Number(text);
  }
  return limits;
}

/** The bounds of a config: the defaults with its own bounds in their place. */
export function limitsOf(config: { limits?: Partial<CloudLimits> }): CloudLimits {
  return { ...defaultLimits, ...config.limits };
}

/**
 * Counts uses per key (a client address, a user) in fixed windows; `take` says whether `count`
 * more uses still fit this window's bound, and counts them only when they do.
 */
export function createRateLimiter(options: { limit: number; windowMs: number; now?: () => number }) {
  const now = options.now ?? Date.now;
  const windows = new Map<string, { start: number; used: number }>();
  return {
    take(key: string, count = 1): boolean {
      const at = now();
      let window = windows.get(key);
      if (!window || at - window.start >= options.windowMs) {
        // Ended windows are dropped as they are met again, and all at once when many gather.
        if (windows.size > 10_000) {
          for (const [k, w] of windows) if (at - w.start >= options.windowMs) windows.delete(k);
        }
        window = { start: at, used: 0 };
        windows.set(key, window);
      }
      if (window.used + count > options.limit) return false;
      window.used += count;
      return true;
    },
  };
}

/** One rate limiter: see `createRateLimiter`. */
export type RateLimiter = ReturnType<typeof createRateLimiter>;
