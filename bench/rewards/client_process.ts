import { Agent, request } from "node:http";

// One client process of the rewards benchmark: it speaks for a few users, each with its own
// kept-alive connections as a phone keeps them, so that the clients' own work is spread over
// processes and does not delay the answers they time.

/** A user the client speaks for. */
export type BenchUser = { uid: string; idToken: string };

/** Sends `each` calls of the rewards function with `data` for every user at once, timing each. */
export type ClientRun = { type: "run"; url: string; users: BenchUser[]; each: number; data: unknown };

/** Each call's time in milliseconds and how many calls of each user were answered with success. */
export type ClientDone = { type: "done"; times: number[]; accepted: Record<string, number> };

const agents = new Map<string, Agent>();

function call(url: URL, user: BenchUser, data: unknown): Promise<{ result?: { success?: unknown } }> {
  let agent = agents.get(user.uid);
  if (!agent) {
    agent = new Agent({ keepAlive: true });
    agents.set(user.uid, agent);
  }
  const body = JSON.stringify({ data });
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: "POST",
        agent,
        headers: {
          "content-type": "application/json",
          "content-length": Buffer.byteLength(body),
          authorization: `Bearer ${user.idToken}`,
        },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () => {
          try {
            resolve(JSON.parse(text));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

process.on("message", async (message: ClientRun | { type: "close" }) => {
  if (message.type === "close") {
    for (const agent of agents.values()) agent.destroy();
    process.disconnect?.();
    return;
  }
  const url = new URL("/api/functions/rewards", message.url);
  const times: number[] = [];
  const accepted: Record<string, number> = {};
  await Promise.all(
    message.users.flatMap((user) =>
      Array.from({ length: message.each }, async () => {
        const start = performance.now();
        const answer = await call(url, user, message.data);
        times.push(performance.now() - start);
        if (answer.result?.success === true) accepted[user.uid] = (accepted[user.uid] ?? 0) + 1;
      }),
    ),
  );
  process.send?.({ type: "done", times, accepted } satisfies ClientDone);
});
