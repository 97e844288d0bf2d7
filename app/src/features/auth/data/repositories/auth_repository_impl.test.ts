/*
 * Runs `AuthRepositoryImpl` against a scripted transport, so replies and failures come from the
 * tests, not from a server. Each test puts a reply function in `answer`, calls one repository
 * method, then checks the result or error and, in some cases, the request recorded in
 * `transport.sent`. Client, transport and repository are rebuilt before each test, so `sent[0]` is
 * that test's own first request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppException, failureText } from "@/core/error/app_exception";
import { TransportFailure, type TransportReply } from "@/core/network/http_transport";
import { jsonReply, scriptedClient, type scriptedTransport } from "@/core/testing/test_transport";
import { JsonFormatError } from "@/core/utils/json_reader";
import { captureLogs, logger } from "@/core/utils/logger";
import { AuthRepositoryImpl } from "./auth_repository_impl";

const BASE_URL = "http://127.0.0.1:1/api/v2/admin";
/**
 * Not reset between tests: each test must assign it before calling the repository.
 */
let answer: () => TransportReply;
let transport: ReturnType<typeof scriptedTransport>;
let repo: AuthRepositoryImpl;
let backend: ReturnType<typeof scriptedClient>;

beforeEach(() => {
  logger.setConsole(false);
  // The arrow reads `answer` when a request is sent, so a test can assign it after the client is
  // built; passing `answer` itself would fix the value held at set-up.
  backend = scriptedClient(() => answer(), BASE_URL);
  transport = backend.transport;
  repo = new AuthRepositoryImpl(backend.client);
});
afterEach(() => backend.close());

/**
 * The smallest reply that reads fully: names, flags and tax rate left out here take the models'
 * defaults. The expiry has six fraction digits, while a `Date` keeps milliseconds, hence ".000Z"
 * in the expectation.
 */
const signIn = {
  token: "tok",
  expiresIn: "2099-01-01T00:00:00.000000Z",
  user: { id: 3, name: "Kim", pin: 123456 },
  branch_list: [{ id: 1, cash_registers: [{ id: 2 }] }],
};

describe("AuthRepositoryImpl.login", () => {
  it.each([
    ["wrapped in data", { success: true, data: signIn }],
    ["without a wrapper", signIn],
    ["with data null", { data: null, ...signIn }],
  ])("reads a reply %s alike", async (_n, body) => {
    answer = () => jsonReply(200, body);
    const r = await repo.login({ email: "e", password: "p" });
    expect([r.token, r.user.id, r.expiresIn.toISOString(), r.branches.map((b) => b.id)]).toEqual([
      "tok",
      3,
      "2099-01-01T00:00:00.000Z",
      [1],
    ]);
    expect(transport.sent[0].url).toBe(BASE_URL + "/auth/login?channel=kiosk");
    expect(JSON.parse(transport.sent[0].body!)).toEqual({ email: "e", password: "p" });
  });

  it("reads a reply without branch_list as no branches", async () => {
    // JSON has no undefined, so this stands for an absent key, unlike the null list in the
    // `fetchMe` test.
    answer = () => jsonReply(200, { data: { ...signIn, branch_list: undefined } });
    expect((await repo.login({})).branches).toEqual([]);
  });

  it.each([
    ["an expiry that is not a date-time", { ...signIn, expiresIn: "soon" }, '"expiresIn" is not a date-time'],
    ["a token of another kind", { ...signIn, token: 12 }, '"token" must be a text, got an integer'],
    ["no user", { ...signIn, user: null }, '"user" must be an object, got nothing'],
  ])("fails on %s", async (_n, body, message) => {
    answer = () => jsonReply(200, { data: body });
    await expect(repo.login({})).rejects.toThrow(message);
  });

  it.each([
    [
      "a refusal",
      () => jsonReply(401, { message: "Invalid email or password." }),
      "Exception: Invalid email or password.",
    ],
    [
      "a time-out",
      () => {
        // Thrown while the reply is being produced, so the call fails without any status or body.
        throw new TransportFailure("receiveTimeout", "late");
      },
      "Exception: Connection timed out. Please try again.",
    ],
  ])("passes %s on as a plain failure with the back-end's message", async (_n, a, text) => {
    answer = a;
    // Turns the rejection into a value so that class and text can both be checked; a sign-in that
    // wrongly succeeded would fail the class check.
    const e = await repo.login({}).catch((x) => x);
    expect(e).toBeInstanceOf(AppException);
    expect(failureText(e)).toBe(text);
  });
});

describe("AuthRepositoryImpl.fetchMe", () => {
  it("reads user and branches, null branches as none", async () => {
    answer = () => jsonReply(200, { data: { user: { id: 3 }, branch_list: null } });
    const r = await repo.fetchMe();
    expect([r.user.id, r.branches]).toEqual([3, []]);
    expect(transport.sent[0].method).toBe("GET");
    expect(transport.sent[0].url).toBe(BASE_URL + "/auth/me?channel=kiosk");
  });

  it("fails on a branch list of another kind", async () => {
    // Null means no branches, but an object in place of the list is an error, not an empty list.
    answer = () => jsonReply(200, { user: { id: 3 }, branch_list: {} });
    await expect(repo.fetchMe()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe("AuthRepositoryImpl.sendFcmToken", () => {
  // Only status 200 counts as sent: 201 is logged as a failure although it is a success status.
  it.each([
    ["200", () => jsonReply(200, { success: true }), "[FCM] Device token sent successfully"],
    ["another success status", () => jsonReply(201, {}), "[FCM] Failed to send device token: 201"],
    [
      "an unreachable back-end",
      () => {
        throw new TransportFailure("connection", "connect ECONNREFUSED 127.0.0.1:1");
      },
      "[FCM] Error sending device token: ApiException: connect ECONNREFUSED 127.0.0.1:1 (status: null)",
    ],
  ])("logs one line for %s and never fails", async (_n, a, line) => {
    answer = a;
    const logs = captureLogs();
    await repo.sendFcmToken("session-tok", "device-tok");
    logs.stop();
    // Comparing the whole array also proves that nothing else was logged.
    expect(logs.lines).toEqual([line]);
    expect(transport.sent[0].url).toBe(BASE_URL + "/auth/device-tokens/store?channel=kiosk");
    // The session token comes from the argument and travels in the header; the body holds the
    // device token alone.
    expect(transport.sent[0].headers.Authorization).toBe("Bearer session-tok");
    expect(JSON.parse(transport.sent[0].body!)).toEqual({ fcm_token: "device-tok" });
  });
});
