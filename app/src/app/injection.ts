import { LocalDatabaseService } from "@/core/database/local_database_service";
import { SembastDatabaseService } from "@/core/database/sembast_database_service";
import { sl } from "@/core/di/service_locator";
import { NavigationService } from "@/core/navigation/navigation_service";
import { DioClient } from "@/core/network/dio_client";
import { NotificationService, SnackBarNotificationService } from "@/core/services/notification_service";
import { HiveStorageService } from "@/core/storage/hive_storage_service";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { Utils } from "@/core/utils/utils";
import { AuthRepository } from "@/features/auth/data/repositories/auth_repository";
import { AuthRepositoryImpl } from "@/features/auth/data/repositories/auth_repository_impl";
import { MenuRepository } from "@/features/menu/data/repositories/menu_repository";
import { MenuRepositoryImpl } from "@/features/menu/data/repositories/menu_repository_impl";
import { OrderRepository } from "@/features/order/data/repositories/order_repository";
import { OrderApiService } from "@/features/order/data/services/order_api_service";
import { ReceiptPrintService } from "@/features/printer/data/services/receipt_print_service";
import { ReportRepository } from "@/features/reports/data/repositories/report_repository";
import { ReportRepositoryImpl } from "@/features/reports/data/repositories/report_repository_impl";

/**
 * Fills the registry, once, as the start-up step "dependencies": the preferences store ready at
 * once (it never fails to open, at worst it lives in memory), then the lazy single instances in
 * their fixed order. No factory runs here; a factory that fails fails only the lookup that ran it,
 * and the next lookup tries again.
 */
export async function configureDependencies(): Promise<void> {
  const storage = await HiveStorageService.init();
  sl.registerSingleton(LocalStorageService, storage);
  sl.registerLazySingleton(LocalDatabaseService, () => new SembastDatabaseService());
  sl.registerLazySingleton(NavigationService, () => new NavigationService(Utils.navigatorKey));
  sl.registerLazySingleton(NotificationService, () => new SnackBarNotificationService());
  sl.registerLazySingleton(OrderApiService, () => new OrderApiService());
  // one object under both names: the cart asks for the interface, the order list for the service
  sl.registerLazySingleton(OrderRepository, () => sl.get(OrderApiService));
  sl.registerLazySingleton(ReceiptPrintService, () => new ReceiptPrintService(sl.get(LocalStorageService)));
  sl.registerLazySingleton(AuthRepository, () => new AuthRepositoryImpl(DioClient.instance));
  sl.registerLazySingleton(MenuRepository, () => new MenuRepositoryImpl(DioClient.instance));
  sl.registerLazySingleton(ReportRepository, () => new ReportRepositoryImpl(DioClient.instance));
}
