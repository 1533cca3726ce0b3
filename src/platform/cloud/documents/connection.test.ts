/*
 * Exercises the connection against scripted transports, without a network or real time. Tests read
 * the frames the connection sent, then deliver answers using the ids found in those frames. The
 * cases follow a connection through its greeting, back-off after a drop, renewed listening and a
 * change of sign-in. The common rule they check is that requests and targets wait until the newest
 * hello is answered. Fake timers drive the back-off, while flush moves the promise steps along.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Connection, type Transport } from "./connection";
import { FirestoreError } from "./errors";

// A scripted server: records every channel and the frames sent on it, answers hello by itself.
function fakeTransport() {
  const channels: {
    sent: { id: number; op: string; [k: string]: unknown }[];
    deliver(frame: unknown): void;
    drop(): void;
  }[] = [];
  let refuseOpen = false;
  let holdHello = false;
  const transport: Transport = {
    open(handlers) {
      const channel = {
        sent: [] as { id: number; op: string; [k: string]: unknown }[],
        // Strings are passed on unserialised, which lets a test deliver broken JSON.
        deliver: (frame: unknown) =>
          handlers.onMessage(typeof frame === "string" ? frame : JSON.stringify(frame)),
        drop: () => handlers.onClose(),
      };
      channels.push(channel);
      // The callbacks run in a microtask, after open has returned its channel, as a real transport
      // would report later.
      if (refuseOpen) queueMicrotask(() => handlers.onClose());
      else queueMicrotask(() => handlers.onOpen());
      return {
        send(text) {
          const frame = JSON.parse(text);
          channel.sent.push(frame);
          // Answers the hello unless hellos are held. Other frames stay unanswered until the test
          // delivers something.
          if (frame.op === "hello" && !holdHello)
            queueMicrotask(() => channel.deliver({ id: frame.id, ok: true, result: { v: 1, uid: null } }));
        },
        close: () => queueMicrotask(() => handlers.onClose()),
      };
    },
  };
  return {
    transport,
    channels,
    refuse(value: boolean) {
      // Affects later open calls; a channel that is already open stays open until it is dropped.
      refuseOpen = value;
    },
    /** While held, hellos wait for an answer delivered by the test. */
    holdHellos(value: boolean) {
      holdHello = value;
    },
  };
}

/**
 * Ten microtask turns let chained promise steps settle. A timer would not work here, since the
 * fake clock moves only when a test advances it.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("the connection", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("greets first, then sends requests and resolves them by id", async () => {
    const fake = fakeTransport();
    const connection = new Connection(fake.transport, async () => ({ token: "t1" }));
    // Requested before the channel is open, so the frame has to wait for the hello's answer.
    const answer = connection.request({ op: "get", path: "stores/s" });
    await flush();
    const channel = fake.channels[0];
    expect(channel?.sent.map((f) => f.op)).toEqual(["hello", "get"]);
    expect(channel?.sent[0]).toMatchObject({ v: 1, token: "t1" });
    // The answer is matched by id, so it must carry the id of the get, the second frame sent.
    channel?.deliver({
      id: channel.sent[1]?.id,
      ok: true,
      result: { path: "stores/s", version: 3, data: {} },
    });
    await expect(answer).resolves.toMatchObject({ version: 3 });
  });

  it("fails pending requests with unavailable when the channel drops, instead of dropping them", async () => {
    const fake = fakeTransport();
    const connection = new Connection(fake.transport, async () => ({ token: null }));
    const write = connection.request({ op: "commit", writes: [] });
    await flush();
    // The commit has been sent but not answered, so its outcome is unknown to the caller, who must
    // get an error instead of waiting forever.
    fake.channels[0]?.drop();
    await expect(write).rejects.toMatchObject({ code: "unavailable" });
    await expect(write).rejects.toBeInstanceOf(FirestoreError);
  });

  it("reconnects with growing back-off and sends every live target again", async () => {
    const fake = fakeTransport();
    const connection = new Connection(fake.transport, async () => ({ token: null }));
    const docs: unknown[] = [];
    connection.listen(
      { doc: "users/u1" },
      (d) => docs.push(d),
      () => undefined,
    );
    await flush();
    expect(fake.channels).toHaveLength(1);
    // Set before the drop, so that the following attempts fail and the delay can grow.
    fake.refuse(true);
    fake.channels[0]?.drop();
    await flush();
    // 250 ms, then 500 ms, then 1 s between attempts while the server is away.
    await vi.advanceTimersByTimeAsync(249);
    expect(fake.channels).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.channels).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.channels).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.channels).toHaveLength(3);
    // Allowed before the third delay ends, so the attempt after 1000 ms is the one that succeeds.
    fake.refuse(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.channels).toHaveLength(4);
    await flush();
    const last = fake.channels[3];
    expect(last?.sent.map((f) => f.op)).toEqual(["hello", "listen"]);
    // The snapshot uses the listen id from the new channel, since the target was sent again there.
    last?.deliver({
      op: "snapshot",
      listen: last.sent[1]?.id,
      docs: [{ path: "users/u1", version: 1, data: {} }],
    });
    expect(docs).toHaveLength(1);
  });

  it("skips malformed frames and frames of stopped targets without failing", async () => {
    const fake = fakeTransport();
    const warnings: string[] = [];
    const connection = new Connection(
      fake.transport,
      async () => ({ token: null }),
      (m) => warnings.push(m),
    );
    const docs: unknown[] = [];
    const stop = connection.listen(
      { doc: "users/u1" },
      (d) => docs.push(d),
      () => undefined,
    );
    await flush();
    const channel = fake.channels[0];
    const listenId = channel?.sent[1]?.id;
    // The first frame is not valid JSON; the second parses but holds no frame. Each accounts for
    // one of the two expected warnings.
    channel?.deliver("{oops");
    channel?.deliver("null");
    stop();
    // A snapshot may already be on its way when a target stops, so it is dropped without a
    // warning.
    channel?.deliver({ op: "snapshot", listen: listenId, docs: [] });
    expect(docs).toEqual([]);
    expect(warnings).toHaveLength(2);
    expect(channel?.sent.map((f) => f.op)).toEqual(["hello", "listen", "unlisten"]);
  });

  it("sends a target registered while a new hello is under way once that hello is answered", async () => {
    const fake = fakeTransport();
    const connection = new Connection(fake.transport, async () => ({ token: "t1" }));
    const docs: unknown[] = [];
    connection.listen(
      { doc: "users/u1" },
      (d) => docs.push(d),
      () => undefined,
    );
    await flush();
    // The first hello has been answered by now, so this holds just the one that reauthenticate
    // causes.
    fake.holdHellos(true);
    connection.reauthenticate();
    await flush();
    connection.listen(
      { doc: "users/u3" },
      (d) => docs.push(d),
      () => undefined,
    );
    await flush();
    const channel = fake.channels[0];
    // The new target is registered but not sent, because its listen must not go out before the new
    // identity is confirmed.
    expect(channel?.sent.map((f) => f.op)).toEqual(["hello", "listen", "hello"]);
    channel?.deliver({ id: channel.sent[2]?.id, ok: true, result: { v: 1, uid: "u3" } });
    await flush();
    // Skipping the first three frames leaves what followed the second hello: the older target is
    // sent again, then the new one, once each.
    expect(channel?.sent.slice(3).map((f) => [f.op, f.target])).toEqual([
      ["listen", { doc: "users/u1" }],
      ["listen", { doc: "users/u3" }],
    ]);
  });

  it.each([
    ["the first hello", false],
    ["the hello of an earlier sign-in change", true],
  ])("greets again when the sign-in changes while %s is under way", async (_name, changedBefore) => {
    const fake = fakeTransport();
    let token = "t1";
    const connection = new Connection(fake.transport, async () => ({ token }));
    connection.listen(
      { doc: "users/u2" },
      () => undefined,
      () => undefined,
    );
    // In this case the t1 hello is answered first and the t2 hello becomes the held one. Otherwise
    // nothing has been flushed yet, and the very first hello is held.
    if (changedBefore) {
      await flush();
      token = "t2";
      connection.reauthenticate();
    }
    const answer = connection.request({ op: "get", path: "users/u2" });
    fake.holdHellos(true);
    await flush();
    const channel = fake.channels[0];
    // Counts the frames up to the held hello: one in the first case, three in the second, where a
    // hello and a listen came before it.
    const greeted = channel?.sent.length ?? 0;
    expect(channel?.sent.at(-1)).toMatchObject({ op: "hello", token });
    // The token changes while the held hello is unanswered, so the answer delivered next belongs
    // to an identity that is already outdated.
    token = "t3";
    connection.reauthenticate();
    channel?.deliver({ id: channel.sent.at(-1)?.id, ok: true, result: { v: 1, uid: null } });
    await flush();
    // Nothing goes out under the old identity: one more hello, with the newest token, comes first.
    expect(channel?.sent.slice(greeted).map((f) => [f.op, f.token])).toEqual([["hello", "t3"]]);
    channel?.deliver({ id: channel.sent.at(-1)?.id, ok: true, result: { v: 1, uid: null } });
    await flush();
    // The get has waited through both hellos and goes out after the listen, under the newest
    // token.
    expect(channel?.sent.slice(greeted + 1).map((f) => f.op)).toEqual(["listen", "get"]);
    const get = channel?.sent.at(-1);
    channel?.deliver({ id: get?.id, ok: true, result: { path: "users/u2", version: 1, data: {} } });
    await expect(answer).resolves.toMatchObject({ version: 1 });
  });

  // The sign-in's own listeners may open reads before the connection hears of the change: what the
  // server refuses for the old identity goes out again under the new one, once it is greeted.
  const denied = { code: "permission-denied", message: "Missing or insufficient permissions" };
  it.each([
    ["a live target, refused by its answer", "answer"],
    ["a live target, refused by a listen error", "listenError"],
  ])("sends %s again under the new sign-in", async (_name, how) => {
    const fake = fakeTransport();
    let token = "anon";
    const connection = new Connection(fake.transport, async () => ({ token }));
    const errors: unknown[] = [];
    const docs: unknown[] = [];
    connection.listen(
      { doc: "users/u2" },
      (d) => docs.push(d),
      (e) => errors.push(e),
    );
    await flush();
    const channel = fake.channels[0];
    const refused = channel?.sent.at(-1);
    expect(refused).toMatchObject({ op: "listen" });
    // Holding the hello makes the refusal arrive before the new identity is confirmed, which is
    // the order this case needs.
    fake.holdHellos(true);
    token = "u2";
    connection.reauthenticate();
    await flush();
    // A listen can be refused by the answer to its own id or by a separate listenError frame; both
    // must lead to the same result.
    if (how === "answer") channel?.deliver({ id: refused?.id, ok: false, error: denied });
    else channel?.deliver({ op: "listenError", listen: refused?.id, error: denied });
    channel?.deliver({ id: channel.sent.at(-1)?.id, ok: true, result: { v: 1, uid: "u2" } });
    await flush();
    const again = channel?.sent.at(-1);
    expect(again).toMatchObject({ op: "listen", target: { doc: "users/u2" } });
    // A fresh id keeps late frames for the refused listen apart from those for the new one.
    expect(again?.id).not.toBe(refused?.id);
    channel?.deliver({
      op: "snapshot",
      listen: again?.id,
      docs: [{ path: "users/u2", version: 1, data: {} }],
    });
    // The listener hears nothing of the refusal, because it concerned the former sign-in.
    expect(errors).toEqual([]);
    expect(docs).toHaveLength(1);
  });

  it.each([
    ["a read", { op: "get", path: "users/u2" }, true],
    ["a write", { op: "commit", writes: [{ op: "delete", path: "users/u2/notes/n1" }] }, false],
  ] as const)(
    "sends %s refused for the old sign-in again only when it is a read",
    async (_name, frame, sentAgain) => {
      const fake = fakeTransport();
      let token = "anon";
      const connection = new Connection(fake.transport, async () => ({ token }));
      // The cast is needed because the table is declared as const, which makes its frames
      // readonly.
      const answer = connection.request(frame as Parameters<Connection["request"]>[0]);
      await flush();
      const channel = fake.channels[0];
      const refused = channel?.sent.at(-1);
      fake.holdHellos(true);
      token = "u2";
      connection.reauthenticate();
      await flush();
      channel?.deliver({ id: refused?.id, ok: false, error: denied });
      channel?.deliver({ id: channel.sent.at(-1)?.id, ok: true, result: { v: 1, uid: "u2" } });
      await flush();
      // The write is rejected to its caller and not repeated: the frames end with the second
      // hello, and no other commit follows.
      if (!sentAgain) {
        await expect(answer).rejects.toMatchObject({ code: "permission-denied" });
        expect(channel?.sent.map((f) => f.op)).toEqual(["hello", frame.op, "hello"]);
        return;
      }
      // The read goes out again after the new hello, and the original promise resolves with the
      // second answer.
      const again = channel?.sent.at(-1);
      expect(again).toMatchObject(frame);
      channel?.deliver({ id: again?.id, ok: true, result: { path: "users/u2", version: 1, data: {} } });
      await expect(answer).resolves.toMatchObject({ version: 1 });
    },
  );

  // No sign-in change happens here, so a refusal is final: the listener gets the error and the
  // read rejects.
  it("ends a target and fails a read that the current sign-in is refused", async () => {
    const fake = fakeTransport();
    const connection = new Connection(fake.transport, async () => ({ token: "u1" }));
    const errors: unknown[] = [];
    connection.listen(
      { doc: "users/u9" },
      () => undefined,
      (e) => errors.push(e),
    );
    const read = connection.request({ op: "get", path: "users/u9" });
    await flush();
    const channel = fake.channels[0];
    const [listen, get] = channel?.sent.slice(1) ?? [];
    channel?.deliver({ op: "listenError", listen: listen?.id, error: denied });
    channel?.deliver({ id: get?.id, ok: false, error: denied });
    await expect(read).rejects.toMatchObject({ code: "permission-denied" });
    expect(errors).toMatchObject([{ code: "permission-denied" }]);
    // Three frames, the hello, the listen and the get, show that neither was sent again.
    expect(channel?.sent).toHaveLength(3);
  });

  it("a refused hello fails the waiting requests with the server's code", async () => {
    // Written by hand because fakeTransport can only accept a hello. This one refuses whatever it
    // is sent, and the hello is the first frame.
    const transport: Transport = {
      open(handlers) {
        queueMicrotask(() => handlers.onOpen());
        return {
          send(text) {
            const frame = JSON.parse(text);
            queueMicrotask(() =>
              handlers.onMessage(
                JSON.stringify({
                  id: frame.id,
                  ok: false,
                  error: { code: "unauthenticated", message: "no" },
                }),
              ),
            );
          },
          close: () => undefined,
        };
      },
    };
    const connection = new Connection(transport, async () => ({ token: "expired" }));
    // The caller sees unauthenticated, the server's own code, and not a general unavailable.
    await expect(connection.request({ op: "get", path: "users/u1" })).rejects.toMatchObject({
      code: "unauthenticated",
    });
  });
});
