/*
 * Plays push messaging for the app on top of the simulator's state. initializeApp has to come
 * first: it stores the options and registers the app, and the other calls except apps refuse to
 * work until that is done. Failures reach the app as PlatformExceptions whose code tells an
 * unavailable service, a missing initialisation and a bad argument apart.
 */
import type { ChannelImpl } from "../../app/src/platform/protocol/channel";
import type { PushProtocol } from "../../app/src/platform/protocol/push";
import { PlatformException } from "../../app/src/platform/protocol/wire";
import { map, text } from "../args";
import type { HostContext } from "../context";
import { getPushSim, type PushSim } from "../sim/push";

const APP_NAME = "[DEFAULT]";
/**
 * Limits a topic to 1 to 900 characters of this set, so an empty name or one with a slash or space
 * is refused.
 */
const TOPIC = /^[a-zA-Z0-9-_.~%]{1,900}$/;

function requireUp(sim: PushSim): void {
  if (!sim.up) throw new PlatformException("unavailable", "Push messaging is not available on this device");
}

function requireStarted(sim: PushSim): void {
  // Checked first, so a service that is down answers unavailable even when no app was initialised.
  requireUp(sim);
  if (sim.apps.length === 0)
    throw new PlatformException("no-app", "Push messaging has not been initialised (initializeApp)");
}

/** Push messaging of the device; this machine has no push service, so the simulator plays it. */
export function createPushChannel(ctx: HostContext): ChannelImpl<PushProtocol> {
  const sim = getPushSim(ctx);
  return {
    initializeApp: async ({ options }) => {
      // The wait comes before the check, so a service that goes down during the delay still fails
      // the call.
      if (sim.initDelayMs > 0) await new Promise((r) => setTimeout(r, sim.initDelayMs));
      requireUp(sim);
      const given = map(options, "options");
      for (const [k, v] of Object.entries(given)) text(v, `options.${k}`);
      if (typeof given.projectId !== "string")
        throw new PlatformException("badArgument", "The push-messaging options need a project id");
      sim.options = { ...options };
      // Initialising again replaces the options but does not list the app twice.
      if (!sim.apps.includes(APP_NAME)) sim.apps.push(APP_NAME);
      return { apps: [...sim.apps] };
    },
    // Unlike the other calls this one does not throw; a service that is down simply shows no apps.
    // The list is copied so that a caller cannot alter the simulator's own.
    apps: () => ({ apps: sim.up ? [...sim.apps] : [] }),
    requestPermission: (req) => {
      requireStarted(sim);
      for (const [k, v] of Object.entries(map(req, "the request")))
        if (typeof v !== "boolean") throw new PlatformException("badArgument", `${k} must be true or false`);
      sim.permissionRequests.push({ ...req });
      return { authorizationStatus: sim.permission };
    },
    getToken: () => {
      requireStarted(sim);
      return { token: sim.token };
    },
    subscribeToTopic: ({ topic }) => {
      requireStarted(sim);
      if (typeof topic !== "string" || !TOPIC.test(topic))
        throw new PlatformException("badArgument", `Not a topic name: ${String(topic)}`);
      if (sim.failSubscribe) throw new PlatformException("unavailable", "The topic service did not answer");
      sim.topics.add(topic);
      return null;
    },
    unsubscribeFromTopic: ({ topic }) => {
      requireStarted(sim);
      // Any text is accepted here, without the pattern that subscribing demands.
      sim.topics.delete(text(topic, "topic"));
      return null;
    },
    getInitialMessage: () => {
      requireStarted(sim);
      const m = sim.launchMessage;
      // Cleared on reading, so a launch message is handed over once and the next call gets null.
      sim.launchMessage = null;
      return m;
    },
  };
}
