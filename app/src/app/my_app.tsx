import { type FeatureBundle, LazyMotion, MotionConfig } from "motion/react";
import { useEffect, useState } from "react";
import { LocalDatabaseService } from "@/core/database/local_database_service";
import { sl } from "@/core/di/service_locator";
import { failureText } from "@/core/error/app_exception";
import { NavigationService } from "@/core/navigation/navigation_service";
import { NavigatorView } from "@/core/navigation/navigator_view";
import { DioClient, preloadHttpClient } from "@/core/network/dio_client";
import { BannerHost } from "@/core/services/snack_bar_service";
import { HolderProvider, HolderScope, type HolderSpec, holder, useHolder } from "@/core/state/holders";
import { useCubitState } from "@/core/state/use_cubit";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { buildAppTheme, themeStyle } from "@/core/theme/app_theme";
import { layoutName } from "@/core/theme/style";
import { delay } from "@/core/utils/clock";
import { logger } from "@/core/utils/logger";
import { Utils } from "@/core/utils/utils";
import { AuthRepository } from "@/features/auth/data/repositories/auth_repository";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { MenuRepository } from "@/features/menu/data/repositories/menu_repository";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { OrderRepository } from "@/features/order/data/repositories/order_repository";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { DealPopupLayer } from "@/features/promotions/presentation/widgets/deal_triggered_popup";
import { ThemeCubit } from "@/features/settings/presentation/cubit/theme_cubit";
import { UpdateCubit } from "@/features/update/presentation/cubit/update_cubit";
import { UpdateGate } from "@/features/update/presentation/widgets/update_gate";
import { startChargeRecovery } from "./charge_recovery";
import { DeviceLinkNotice } from "./device_link_notice";
import { type FcmInitDeps, FcmInitWrapper } from "./fcm_init_wrapper";
import { rootScope } from "./root_scope";
import { AppRoutes } from "./routes/app_routes";
import { preloadRouteScreens } from "./routes/lazy_screen";
import "@/core/theme/app_theme.css";

/**
 * The nonce the host gave this page for style elements (its policy allows no other inline style);
 * the animations' pop-out rules carry it. Browsers hide the attribute, so it is read as a property.
 */
function styleNonce(): string | undefined {
  return document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')?.nonce || undefined;
}

export const APP_TITLE = "Tamber KIOSK";

/**
 * motion's animation and gesture code, in a chunk of its own so the first screen does not wait
 * for it; the screens draw with `m` components, which animate once it has arrived. A failed load
 * (the host restarting just then) is tried again, as nothing would animate without it.
 */
function loadMotionFeatures(): Promise<FeatureBundle> {
  return import("./motion_features").then(
    (m) => m.default,
    () => delay(2_000).then(loadMotionFeatures),
  );
}

/** The one theme, built from the shared theme parts; app_theme.css applies it as the defaults. */
const APP_THEME_STYLE = { height: "100%", ...themeStyle(buildAppTheme(Utils)) };

/**
 * The application-wide state holders, outermost first. Each reads only holders above it, so the
 * order is binding; add a holder with one row.
 */
export function rootHolders(): HolderSpec<any>[] {
  return [
    holder({
      token: ThemeCubit,
      create: () => new ThemeCubit(sl.get(LocalStorageService)),
      after: (c) => c.loadTheme(),
    }),
    holder({
      token: SquarePaymentCubit,
      create: () => new SquarePaymentCubit(sl.get(LocalStorageService)),
      after: (c) => c.loadSettings(),
    }),
    holder({
      token: CartCubit,
      create: () => new CartCubit(sl.get(LocalStorageService), sl.get(OrderRepository)),
    }),
    holder({
      token: AuthCubit,
      create: (above) =>
        new AuthCubit(
          sl.get(LocalStorageService),
          sl.get(AuthRepository),
          sl.get(LocalDatabaseService),
          above.get(SquarePaymentCubit),
          above.get(CartCubit),
          sl.get(NavigationService),
        ),
    }),
    holder({
      token: MenuCubit,
      create: (above) => new MenuCubit(sl.get(MenuRepository), above.get(CartCubit)),
    }),
    holder({
      token: UpdateCubit,
      eager: true,
      create: (above) => new UpdateCubit(() => above.get(AuthCubit).state.defaultBranch?.id ?? null),
      after: (c) => c.start(),
    }),
  ];
}

function useLayoutName(): "phone" | "kiosk" {
  const [layout, setLayout] = useState(layoutName);
  useEffect(() => {
    const onResize = () => setLayout(layoutName());
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return layout;
}

/** The application shell: title, theme mode, router and banner host; rebuilt when the theme mode changes. */
function AppShell() {
  const mode = useCubitState(useHolder(ThemeCubit));
  const layout = useLayoutName();
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = "en-US";
    // after the first frame, so the first screen never waits for the other screens' chunks
    const idle = window.setTimeout(() => {
      void preloadHttpClient();
      void preloadRouteScreens();
    }, 0);
    const stopBack = AppRoutes.backButtonDispatcher.listen(window);
    return () => {
      window.clearTimeout(idle);
      stopBack();
    };
  }, []);
  return (
    <LazyMotion features={loadMotionFeatures}>
      <MotionConfig reducedMotion="user" nonce={styleNonce()}>
        <div className="app-root" data-theme-mode={mode} data-layout={layout} style={APP_THEME_STYLE}>
          {/* one gate over the whole navigator, so that no dialog stays usable above the cover of a
              mandatory release; text never follows the device's font size (app_theme.css) */}
          <UpdateGate>
            <NavigatorView navigator={AppRoutes.router} navigatorKey={Utils.navigatorKey} />
            <DealPopupLayer />
          </UpdateGate>
          <BannerHost messengerKey={Utils.messengerKey} />
          <DeviceLinkNotice />
        </div>
      </MotionConfig>
    </LazyMotion>
  );
}

/** The root of the app: the application-wide holders and the shell inside the push wrapper. */
export function MyApp({ holders, fcm }: { holders?: HolderScope; fcm?: FcmInitDeps }) {
  const [value] = useState(
    () => holders ?? new HolderScope(rootHolders(), (e) => logger.error("[App] " + failureText(e))),
  );
  // The shared client signs out on a 401 through the root's session and menu holders.
  useEffect(
    () => DioClient.attachRoot(() => ({ menu: value.get(MenuCubit), auth: value.get(AuthCubit) })),
    [value],
  );
  useEffect(() => rootScope.attach(value), [value]);
  // card charges a reload or restart interrupted become their sales, or are cancelled
  useEffect(() => startChargeRecovery(value), [value]);
  return (
    <HolderProvider scope={value}>
      <FcmInitWrapper deps={fcm}>
        <AppShell />
      </FcmInitWrapper>
    </HolderProvider>
  );
}
