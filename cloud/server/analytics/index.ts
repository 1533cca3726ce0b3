import { createRateLimiter, limitsOf } from "../limits";
import type { CloudModule } from "../modules";
import { openAnalyticsSink } from "./analytics_sink";

export { type AnalyticsSink, openAnalyticsSink, type SinkEvent, type SinkTrace } from "./analytics_sink";

const MINUTE_MS = 60 * 1000;

/** How many events and traces a batch carries (anything else counts as one malformed item). */
function itemsOf(batch: unknown): number {
  if (batch === null || typeof batch !== "object" || Array.isArray(batch)) return 1;
  const { events, traces } = batch as { events?: unknown; traces?: unknown };
  return (Array.isArray(events) ? events.length : 0) + (Array.isArray(traces) ? traces.length : 0);
}

/**
 * The analytics sink (POST /api/analytics), registered as the "analytics" service. The app sends
 * without a sign-in, so each client address has its bound of events a minute, and each request its own.
 */
export const analyticsModule: CloudModule = {
  name: "analytics",
  async register(app, context) {
    const limits = limitsOf(context.config);
    const sink = openAnalyticsSink({ dataDir: context.config.dataDir });
    const perAddress = createRateLimiter({ limit: limits.analyticsEventsPerMinute, windowMs: MINUTE_MS });
    context.services.set("analytics", sink);
    context.onClose(() => sink.close());
    app.post("/api/analytics", { bodyLimit: 1024 * 1024 }, async (request, reply) => {
      const items = itemsOf(request.body);
      if (items > limits.analyticsEventsPerRequest) {
        return reply.code(413).send({
          error: {
            code: "resource-exhausted",
            message: `A request carries at most ${limits.analyticsEventsPerRequest} events and traces.`,
          },
        });
      }
      if (!perAddress.take(request.ip, Math.max(1, items))) {
        return reply.code(429).send({
          error: {
            code: "resource-exhausted",
            message: "Too many analytics events from this address; try again later.",
          },
        });
      }
      const result = sink.receive(request.body);
      if (result.skipped > 0) context.logger.warn(`Analytics: skipped ${result.skipped} malformed items`);
      return result;
    });
  },
};
