/*
 * Checks what `configureDependencies` puts in the registry and at which lookup each object is
 * made. Every case starts from an emptied registry, client, settings and `Apis`, followed by one
 * fresh fill, so registrations exist but no shared client does. The cases then look tokens up and
 * watch the client's private slot to see whether a lookup created it. Settings are not loaded by
 * the setup, so a case that needs the client loads them itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dotenv, NotInitializedError } from "@/core/config/env_config";
import { LocalDatabaseService } from "@/core/database/local_database_service";
import { sl, type Token } from "@/core/di/service_locator";
import { NavigationService } from "@/core/navigation/navigation_service";
import { Apis } from "@/core/network/apis";
import { DioClient } from "@/core/network/dio_client";
import { NotificationService } from "@/core/services/notification_service";
import { HiveStorageService } from "@/core/storage/hive_storage_service";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { logger } from "@/core/utils/logger";
import { AuthRepository } from "@/features/auth/data/repositories/auth_repository";
import { AuthRepositoryImpl } from "@/features/auth/data/repositories/auth_repository_impl";
import { MenuRepository } from "@/features/menu/data/repositories/menu_repository";
import { OrderRepository } from "@/features/order/data/repositories/order_repository";
import { OrderApiService } from "@/features/order/data/services/order_api_service";
import { ReceiptPrintService } from "@/features/printer/data/services/receipt_print_service";
import { ReportRepository } from "@/features/reports/data/repositories/report_repository";
import { ReportRepositoryImpl } from "@/features/reports/data/repositories/report_repository_impl";
import { configureDependencies } from "./injection";

/**
 * Reads the private field directly, because asking for `DioClient.instance` would make the very
 * client whose absence is being checked.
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

/** The lazy registrations, in the registry's fixed order. */
const LAZY_IN_ORDER: Token<unknown>[] = [
  LocalDatabaseService,
  NavigationService,
  NotificationService,
  OrderApiService,
  OrderRepository,
  ReceiptPrintService,
  AuthRepository,
  MenuRepository,
  ReportRepository,
];

describe("configureDependencies", () => {
  it("registers the preferences store ready and the rest lazily, making no client", () => {
    expect(sl.get(LocalStorageService)).toBeInstanceOf(HiveStorageService);
    for (const token of LAZY_IN_ORDER) {
      // `isRegistered` answers without running the factory; a lookup of a repository here would
      // need the client and fail, as no settings are loaded.
      expect(sl.isRegistered(token)).toBe(true);
    }
    expect(madeClient()).toBeNull();
  });

  it("makes the lazy registrations in the registry's fixed order", async () => {
    // The setup has already filled the registry, so it is emptied and filled again for the spy to
    // record one whole run.
    sl.reset();
    const spy = vi.spyOn(sl, "registerLazySingleton");
    await configureDependencies();
    // Only the first argument of each call is compared; a token added, dropped or moved in
    // `configureDependencies` must be changed in `LAZY_IN_ORDER` too.
    expect(spy.mock.calls.map(([token]) => token)).toEqual(LAZY_IN_ORDER);
    spy.mockRestore();
  });

  it.each([
    ["the interface first", [OrderRepository, OrderApiService]],
    ["the service first", [OrderApiService, OrderRepository]],
  ] as const)("hands out one order service under both names, %s, making no client", (_case, order) => {
    // Both orders matter because the first lookup decides which factory starts: the interface's
    // factory makes the service through a nested lookup, while asking for the service makes it
    // directly.
    const [first, second] = order.map((t) => sl.get<OrderRepository>(t));
    expect(first).toBeInstanceOf(OrderApiService);
    expect(first).toBe(second);
    expect(madeClient()).toBeNull();
  });

  it("makes the receipt service over exactly the registered preferences store, once", () => {
    const service = sl.get(ReceiptPrintService);
    expect(service.storage).toBe(sl.get(LocalStorageService));
    expect(sl.get(ReceiptPrintService)).toBe(service);
    expect(madeClient()).toBeNull();
  });

  it("hands out one instance per type", () => {
    expect(sl.get(NavigationService)).toBe(sl.get(NavigationService));
    expect(sl.get(LocalDatabaseService)).toBe(sl.get(LocalDatabaseService));
  });

  it("makes the session repository over the shared client at its first lookup, retrying a failed one", () => {
    // The factory reads the shared client, which cannot be made before the settings are loaded.
    // The failed lookup must leave the registration usable, so that the same lookup succeeds two
    // lines down.
    expect(() => sl.get(AuthRepository)).toThrow(NotInitializedError);
    // An empty text is enough: the settings then count as loaded, even with no values in them.
    dotenv.loadFromText("");
    expect(sl.get(AuthRepository)).toBeInstanceOf(AuthRepositoryImpl);
    expect(madeClient()).not.toBeNull();
    expect(sl.get(AuthRepository)).toBe(sl.get(AuthRepository));
  });

  it("makes the report repository over the shared client at its first lookup", () => {
    dotenv.loadFromText("");
    // Loading the settings makes no client yet; that happens in the repository's factory, at the
    // lookup that follows.
    expect(madeClient()).toBeNull();
    expect(sl.get(ReportRepository)).toBeInstanceOf(ReportRepositoryImpl);
    expect(madeClient()).not.toBeNull();
    expect(sl.get(ReportRepository)).toBe(sl.get(ReportRepository));
  });
});
