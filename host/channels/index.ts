/*
 * Builds the lookup table from channel name to the handlers that answer for it. One function runs
 * the factories in sequence and hands each the same host context, so channels that keep state per
 * host can find it again through that context. The finished map is the only result.
 */
import type { ChannelHandlers } from "../../app/src/platform/protocol/channel";
import { KIOSK_CHANNEL } from "../../app/src/platform/protocol/kiosk";
import { UPDATES_CHANNEL } from "../../app/src/platform/protocol/updates";
import type { HostContext } from "../context";
import { createClipboardChannel } from "./clipboard";
import { createCrashChannel } from "./crash";
import { createCredentialsChannel } from "./credentials";
import { createDeviceChannel } from "./device";
import { createDnsChannel } from "./dns";
import { createDocDbChannel } from "./docdb";
import { createEnvChannel } from "./env";
import { createFilesChannel } from "./files";
import { createHapticsChannel } from "./haptics";
import { createHostChannel } from "./host";
import { createHttpChannel } from "./http";
import { createHttpDownloads, withDownloads } from "./http_download";
import { createImageCacheChannel } from "./image_cache";
import { createKioskChannel } from "./kiosk";
import { createLifecycleChannel } from "./lifecycle";
import { createPermissionsChannel } from "./permissions";
import { createPushChannel } from "./push";
import { createSecureKeysChannel } from "./secure_keys";
import { createSquareSdkChannel } from "./square_sdk";
import { createStartPrinterChannel } from "./start_printer";
import { createStoreUpdateChannel } from "./store_update";
import { createUdpChannel } from "./udp";
import { createUpdatesChannel } from "./updates";

/**
 * Every channel of the device host, by name. A channel module exports one factory
 * `createXxxChannel(ctx)`; add it here with one line.
 */
export function buildChannels(_ctx: HostContext): Map<string, ChannelHandlers> {
  // Keys are matched exactly and must be unique: a second set under the same name would replace
  // the first channel without an error.
  const channels = new Map<string, ChannelHandlers>();
  channels.set("host", createHostChannel(_ctx));
  channels.set("files", createFilesChannel(_ctx));
  // Both handler sets have to be joined before they are stored, since two separate entries under
  // "http" would leave only the later one.
  channels.set("http", withDownloads(createHttpChannel(_ctx), createHttpDownloads(_ctx)));
  channels.set("env", createEnvChannel(_ctx));
  channels.set("permissions", createPermissionsChannel(_ctx));
  channels.set("haptics", createHapticsChannel(_ctx));
  channels.set("device", createDeviceChannel(_ctx));
  channels.set("credentials", createCredentialsChannel(_ctx));
  channels.set("docdb", createDocDbChannel(_ctx));
  channels.set("secureKeys", createSecureKeysChannel(_ctx));
  channels.set("push", createPushChannel(_ctx));
  channels.set("crash", createCrashChannel(_ctx));
  channels.set("dns", createDnsChannel(_ctx));
  channels.set("udp", createUdpChannel(_ctx));
  // Taking the name from the protocol module means a rename there reaches this key too, which the
  // plain string keys do not get.
  channels.set(UPDATES_CHANNEL, createUpdatesChannel(_ctx));
  channels.set("storeUpdate", createStoreUpdateChannel(_ctx));
  channels.set("start_printer", createStartPrinterChannel(_ctx));
  channels.set(KIOSK_CHANNEL, createKioskChannel(_ctx));
  channels.set("clipboard", createClipboardChannel(_ctx));
  channels.set("lifecycle", createLifecycleChannel(_ctx));
  channels.set("squareSdk", createSquareSdkChannel(_ctx));
  // Unless this host already has a picture cache, this call creates its folder, opens the SQLite
  // index and deletes unindexed files, so a failure in those steps stops the whole map from being
  // built.
  channels.set("imageCache", createImageCacheChannel(_ctx));
  return channels;
}
