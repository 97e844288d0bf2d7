/*
 * Exercises the in-process bridge through calls, failures and events, all of which cross the JSON
 * wire form. Each test builds its own bridge over one small `test` channel, so a fake registered
 * in one cannot leak into another.
 */
import { expect, it } from "vitest";
import { InProcessBridge } from "./in_process_bridge";
import { MissingPluginException, PlatformException } from "./protocol/wire";

function bridge() {
  return new InProcessBridge({
    test: {
      echo: (a) => a,
      fail: () => {
        throw new PlatformException("nope", "No paper", [1]);
      },
      shout: (a, c) => {
        c.emit("heard", a);
        return null;
      },
    },
  });
}

it("passes arguments and results through the wire form", async () => {
  const r = (await bridge().call("test", "echo", {
    b: new Uint8Array([7]),
    skip: undefined,
    n: null,
  })) as Record<string, unknown>;
  expect(r).toEqual({ b: new Uint8Array([7]), n: null });
  // JSON alone would turn these bytes into the plain object {"0":7}, so the type check shows that
  // the wire encoding restores them.
  expect(r.b).toBeInstanceOf(Uint8Array);
});

it.each([
  ["a platform error", "test", "fail", PlatformException],
  ["an unknown channel", "none", "x", MissingPluginException],
  ["an unknown method", "test", "hasOwnProperty", MissingPluginException],
])("fails on %s as the real bridge does", async (_n, channel, method, kind) => {
  // `hasOwnProperty` is inherited by the handler table, so the lookup must accept own keys only to
  // end in `MissingPluginException`.
  await expect(bridge().call(channel, method)).rejects.toBeInstanceOf(kind);
});

it("keeps a platform error's code and details", async () => {
  await expect(bridge().call("test", "fail")).rejects.toMatchObject({ code: "nope", details: [1] });
});

it("takes fakes and sends events from handlers and tests to listeners", async () => {
  const b = bridge();
  b.register("fake", { ping: () => "pong" });
  expect(await b.call("fake", "ping")).toBe("pong");
  const seen: unknown[] = [];
  b.on("test", "heard", (d) => seen.push(d));
  await b.call("test", "shout", { x: 1 });
  b.emit("test", "heard", new Uint8Array([1]));
  expect(seen).toEqual([{ x: 1 }, new Uint8Array([1])]);
});
