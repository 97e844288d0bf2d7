/*
 * Checks what configureDependencies leaves in the shared registry `sl`: a ready preferences store,
 * and factories that run at the first lookup. The registry, the DioClient singleton, dotenv and
 * Apis are module-wide state, so every test starts from a reset of all four and a new
 * configureDependencies call, and the same resets run afterwards. The setup leaves dotenv
 * unloaded, which lets the last test see exactly when building the client is attempted.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AuthRepository } from "../../features/auth/data/repositories/auth_repository";
import { AuthRepositoryImpl } from "../../features/auth/data/repositories/auth_repository_impl";
import { MenuRepository } from "../../features/menu/data/repositories/menu_repository";
import { dotenv, NotInitializedError } from "../config/env_config";
import { LocalDatabaseService } from "../database/local_database_service";
import { NavigationService } from "../navigation/navigation_service";
import { Apis } from "../network/apis";
import { DioClient } from "../network/dio_client";
import { NotificationService } from "../services/notification_service";
import { HiveStorageService } from "../storage/hive_storage_service";
import { LocalStorageService } from "../storage/local_storage_service";
import { logger } from "../utils/logger";
import { configureDependencies } from "./injection";
import { sl, type Token } from "./service_locator";

/**
 * Looks at the singleton field directly through a cast, so the check itself does not create the
 * client.
 */
const madeClient = () => (DioClient as unknown as { _instance: DioClient | null })._instance;

beforeEach(async () => {
  logger.setConsole(false);
  sl.reset();
  DioClient.resetForTests();
  dotenv.reset();
  Apis.resetForTests();
  await configureDependencies(); // no device host here: the preferences live in memory
});
afterEach(() => {
  sl.reset();
  DioClient.resetForTests();
  dotenv.reset();
  Apis.resetForTests();
});

describe("configureDependencies", () => {
  it("registers the preferences store ready and the rest lazily, making no client", () => {
    expect(sl.get(LocalStorageService)).toBeInstanceOf(HiveStorageService);
    const lazy: Token<unknown>[] = [
      LocalDatabaseService,
      NavigationService,
      NotificationService,
      AuthRepository,
      MenuRepository,
    ];
    for (const token of lazy) {
      expect(sl.isRegistered(token)).toBe(true);
    }
    // isRegistered only looks for the token in the map and runs no factory, so the client must
    // still be missing here.
    expect(madeClient()).toBeNull();
  });

  it("hands out one instance per type", () => {
    expect(sl.get(NavigationService)).toBe(sl.get(NavigationService));
    expect(sl.get(LocalDatabaseService)).toBe(sl.get(LocalDatabaseService));
  });

  it("makes the session repository over the shared client at its first lookup, retrying a failed one", () => {
    // The factory throws while dotenv is not loaded, and the registry caches nothing from a failed
    // run, so the lookup after loading calls the same factory again.
    expect(() => sl.get(AuthRepository)).toThrow(NotInitializedError);
    dotenv.loadFromText("");
    expect(sl.get(AuthRepository)).toBeInstanceOf(AuthRepositoryImpl);
    expect(madeClient()).not.toBeNull();
    expect(sl.get(AuthRepository)).toBe(sl.get(AuthRepository));
  });
});
