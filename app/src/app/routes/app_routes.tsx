/*
 * Maps exact paths to screen builders and hands that table to one shared navigator. A location
 * travels from the navigator to `resolver`, which answers with a builder, or with null for a path
 * it lacks; `unknownRoute` then logs the path and names "/splash" in its place. Apart from the
 * splash screen, each builder comes from `lazyScreen`, which also registers its chunk for
 * preloading as the class is evaluated. The navigator and the back-button dispatcher live in
 * module variables, so repeated reads give the same objects.
 */
import { BackButtonDispatcher } from "@/core/navigation/back_button_dispatcher";
import { rootNavigatorKey } from "@/core/navigation/navigator_key";
import { type PageBuilder, type RouteResolver, StackNavigator } from "@/core/navigation/stack_navigator";
import { logger } from "@/core/utils/logger";
import { SplashScreen } from "@/features/auth/presentation/screens/splash_screen";
import { crashReporting } from "@/platform/crash";
import { FirebaseApp } from "../firebase_app";
import { lazyScreen } from "./lazy_screen";

/** One screen of the app, reached by its path. */
export interface AppRoute {
  /**
   * The lookup key, compared as a whole string. If two routes shared a path, the later one in
   * `routes` would win, since a Map keeps the last value set for a key.
   */
  readonly path: string;
  /**
   * Plays no part in resolving a location: `resolver` reads just the path and the builder.
   */
  readonly name: string;
  readonly builder: PageBuilder;
}

function route(path: string, name: string, builder: PageBuilder): AppRoute {
  return { path, name, builder };
}

/** Logs a location that no route has and names the start-up screen instead. */
export function unknownRoute(path: string): string {
  // For "/nowhere" this writes "[Router] Unknown route: /nowhere", wording the route tests compare
  // exactly.
  logger.warn("[Router] Unknown route: " + path);
  // Crash reporting is used only once Firebase is up, as a bad location can arrive while it is
  // down. The promise is not awaited, because the navigator needs the replacement path at once.
  if (FirebaseApp.isUp) void crashReporting.log("Unknown route: " + path);
  return AppRoutes.splash.path;
}

/**
 * Null until the `router` getter first runs, so importing the module creates no navigator.
 */
let router: StackNavigator | null = null;
let dispatcher: BackButtonDispatcher | null = null;

/** Every screen of the app by path; the router starts at "/splash". */
export class AppRoutes {
  /**
   * The order of these fields is also the preload order: `lazyScreen` adds a loader to its list
   * when the field is initialised, and `preloadRouteScreens` walks that list one chunk at a time.
   */
  static readonly init = route(
    "/init",
    "init",
    lazyScreen(
      () => import("@/features/auth/presentation/screens/init_permission_screen"),
      (m) => m.InitPermissionScreen,
    ),
  );
  // the first screen of every start stays in the entry chunk
  static readonly splash = route("/splash", "splash", () => <SplashScreen />);
  static readonly login = route(
    "/auth/login",
    "login",
    lazyScreen(
      () => import("@/features/auth/presentation/screens/auth_screen"),
      (m) => m.AuthScreen,
    ),
  );
  /**
   * "/" matches itself alone and does not act as a prefix or a catch-all for other paths.
   */
  static readonly home = route(
    "/",
    "home",
    lazyScreen(
      () => import("@/features/menu/presentation/screens/home_screen"),
      (m) => m.HomeScreen,
    ),
  );
  static readonly cart = route(
    "/cart",
    "cart",
    lazyScreen(
      () => import("@/features/cart/presentation/screens/cart_screen_with_mobile_sdk"),
      (m) => m.CartScreenWithMobileSdk,
    ),
  );
  /**
   * Expects the product in the navigation extra. Opened with an unusable extra, such as plain
   * text, the user ends up at "/".
   */
  static readonly productDetails = route(
    "/product-details",
    "productDetails",
    lazyScreen(
      () => import("@/features/menu/presentation/screens/product_details_screen"),
      (m) => m.ProductDetailsScreen,
    ),
  );
  static readonly settings = route(
    "/settings",
    "settings",
    lazyScreen(
      () => import("@/features/settings/presentation/screens/settings_screen"),
      (m) => m.SettingsScreen,
    ),
  );
  static readonly defaultScreen = route(
    "/default-screen",
    "defaultScreen",
    lazyScreen(
      () => import("@/features/settings/presentation/screens/default_screen"),
      (m) => m.DefaultScreen,
    ),
  );
  static readonly squareSetup = route(
    "/square-setup-screen",
    "squareSetup",
    lazyScreen(
      () => import("@/features/payments/presentation/screens/square_mobile_sdk_setup_screen"),
      (m) => m.SquareMobileSdkSetupScreen,
    ),
  );
  static readonly printerSetup = route(
    "/printer-screen",
    "printerSetup",
    lazyScreen(
      () => import("@/features/printer/presentation/screens/printer_setup_screen"),
      (m) => m.PrinterSetupScreen,
    ),
  );
  static readonly dailySaleReportScreen = route(
    "/sale-daily-report",
    "dailySaleReportScreen",
    lazyScreen(
      () => import("@/features/reports/presentation/screens/daily_sale_report_screen"),
      (m) => m.DailySaleReportScreen,
    ),
  );
  static readonly orderList = route(
    "/order-list",
    "orderList",
    lazyScreen(
      () => import("@/features/order/presentation/screens/order_list_screen"),
      (m) => m.OrderListScreen,
    ),
  );
  static readonly refundScreen = route(
    "/refund",
    "refund",
    lazyScreen(
      () => import("@/features/refund/presentation/screens/refund_screen"),
      (m) => m.RefundScreen,
    ),
  );
  static readonly itlSetup = route(
    "/itl-setup",
    "itlSetup",
    lazyScreen(
      () => import("@/features/settings/presentation/screens/itl_setup_screen"),
      (m) => m.ItlSetupScreen,
    ),
  );
  /** Spelled so; its route name is "kioskSettings". */
  static readonly kioskSettins = route(
    "/kiosk-settings",
    "kioskSettings",
    lazyScreen(
      () => import("@/features/settings/presentation/screens/kiosk_settings_page"),
      (m) => m.KioskSettingsPage,
    ),
  );
  /**
   * Independent of "/settings" despite the shared beginning, because paths are not nested; it
   * needs its own entry in `routes`.
   */
  static readonly failedSync = route(
    "/settings/failed-syncs",
    "failedSyncScreen",
    lazyScreen(
      () => import("@/features/settings/presentation/screens/failed_sync_screen"),
      (m) => m.FailedSyncScreen,
    ),
  );

  /** The routes in the router's order. */
  static get routes(): readonly AppRoute[] {
    // A route field missing from this list is still preloaded but cannot be reached, since the
    // resolver is built from here.
    return [
      AppRoutes.init,
      AppRoutes.splash,
      AppRoutes.login,
      AppRoutes.home,
      AppRoutes.cart,
      AppRoutes.productDetails,
      AppRoutes.settings,
      AppRoutes.defaultScreen,
      AppRoutes.squareSetup,
      AppRoutes.printerSetup,
      AppRoutes.dailySaleReportScreen,
      AppRoutes.orderList,
      AppRoutes.refundScreen,
      AppRoutes.itlSetup,
      AppRoutes.kioskSettins,
      AppRoutes.failedSync,
    ];
  }

  /** Finds routes by exact path; every other location is unknown. */
  static get resolver(): RouteResolver {
    // Built anew at each read of the getter, so a navigator keeps the table it was given when it
    // was constructed.
    const byPath = new Map(AppRoutes.routes.map((r) => [r.path, r.builder]));
    return {
      // A missing key gives undefined, which is turned into null, the resolver's answer for a path
      // without a route.
      resolve: (path) => byPath.get(path) ?? null,
      unknown: unknownRoute,
    };
  }

  /** The root navigator, made at first use and started at "/splash". */
  static get router(): StackNavigator {
    if (!router) {
      // The variable is assigned before `go` runs, so code that reads `AppRoutes.router` during
      // the first navigation gets this same navigator and does not start a second one.
      router = new StackNavigator(AppRoutes.resolver);
      router.go(AppRoutes.splash.path);
    }
    return router;
  }

  /** The back-button dispatcher of the root navigator, made at first use. */
  static get backButtonDispatcher(): BackButtonDispatcher {
    // Depends on the navigator key alone, so asking for the dispatcher does not create the router.
    dispatcher ??= new BackButtonDispatcher(rootNavigatorKey);
    return dispatcher;
  }
}
