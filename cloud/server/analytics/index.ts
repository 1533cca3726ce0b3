import type { CloudModule } from "../modules";
import { openAnalyticsSink } from "./analytics_sink";

export { type AnalyticsSink, openAnalyticsSink, type SinkEvent, type SinkTrace } from "./analytics_sink";

/** The analytics sink (POST /api/analytics), registered as the "analytics" service. */
export const analyticsModule: CloudModule = {
  name: "analytics",
  async register(app, context) {
    const sink = openAnalyticsSink({ dataDir: context.config.dataDir });
    context.services.set("analytics", sink);
    context.onClose(() => sink.close());
    app.post("/api/analytics", { bodyLimit: 1024 * 1024 }, async (request) => {
      const result = sink.receive(request.body);
      if (result.skipped > 0) context.logger.warn(`Analytics: skipped ${result.skipped} malformed items`);
      return result;
    });
  },
};
