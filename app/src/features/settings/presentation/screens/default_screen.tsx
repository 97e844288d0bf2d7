import { useEffect, useRef } from "react";
import { useNavigator } from "@/core/navigation/navigator_view";
import { RoutePaths } from "@/core/navigation/route_paths";
import { UpdateAppService } from "@/core/services/update_app_service";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { clock } from "@/core/utils/clock";
import { FitText } from "@/core/widgets/fit_text";
import { LoadingWidget } from "@/core/widgets/loading_widget";
import { AuthCubit } from "@/features/auth/presentation/cubit/auth_cubit";
import type { Coupon } from "@/features/cart/data/models/coupon";
import { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { assetUrl } from "@/features/cart/presentation/widgets/cached_tamber_image_layout";
import { DataSyncManager } from "@/features/menu/data/sync/data_sync_manager";
import { MenuCubit } from "@/features/menu/presentation/cubit/menu_cubit";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { ImageSlider } from "../widgets/image_slider";
import { OrderTypeDialog } from "../widgets/order_type_dialog";
import styles from "./default_screen.module.css";
import { DefaultScreenController, HiddenTapCounter } from "./default_screen_controller";

/**
 * Relative asset paths without a leading slash. The space belongs to the file name.
 */
export const DEFAULT_BANNER = "assets/images/new banner.jpeg";
export const EXPRESS_BANNER = "assets/images/express.jpeg";

/** The slider's coupon pictures: every coupon but the welcome ones that has a picture, in order. */
export function couponImages(coupons: readonly Coupon[]): string[] {
  const out: string[] = [];
  // A null type passes the first test, and the truthiness test drops null and empty pictures
  // alike. Repeated pictures are kept.
  for (const c of coupons) if (c.coupon_type !== "welcome" && c.image_url) out.push(c.image_url);
  return out;
}

/** Runs `step` once the browser has painted the screen's first frame. */
function afterFirstFrame(step: () => void): void {
  // A frame callback runs before the browser paints, so the zero timeout set inside it is what
  // moves `step` behind the paint. Where there are no animation frames, the timeout alone has to
  // do.
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => clock.setTimeout(step, 0));
  else clock.setTimeout(step, 0);
}

/**
 * "/default-screen", the customer welcome screen: pictures above, "Touch To Order" below, and a
 * hidden tap area for staff. Behind the pictures it prepares the kiosk for the next customer.
 */
export function DefaultScreen() {
  const auth = useHolder(AuthCubit);
  const menu = useHolder(MenuCubit);
  const cart = useHolder(CartCubit);
  const square = useHolder(SquarePaymentCubit);
  const navigator = useNavigator();
  const isLoading = useCubit(menu, (s) => s.isLoading);
  const coupons = useCubit(cart, (s) => s.availableCoupons);
  const controller = useRef<DefaultScreenController | null>(null);
  const taps = useRef(new HiddenTapCounter());

  useEffect(() => {
    const c = new DefaultScreenController({
      session: auth,
      menu,
      cart,
      loadPaymentSettings: () => square.loadSettings(),
      deleteOnlineLocalSale: () => DataSyncManager.deleteOnlineLocalSale(),
      checkForUpdateSilently: () => UpdateAppService.checkForUpdateSilently(),
      afterFirstFrame,
    });
    controller.current = c;
    c.start();
    return () => c.dispose();
  }, [auth, menu, cart, square]);

  const startOrder = async () => {
    const choice = await OrderTypeDialog.show(navigator);
    if (!choice) return;
    cart.setEatingLocation(choice);
    if (!controller.current || controller.current.isDisposed) return;
    // the last customer's category must not carry over into this order
    menu.selectFirstCategory();
    navigator.go(RoutePaths.home);
  };
  const onHiddenTap = () => {
    if (taps.current.tap(clock.nowMs())) void navigator.push(RoutePaths.settings);
  };

  // the session is read at every rebuild; a change of the session alone does not rebuild the page
  const banner = auth.state.defaultBranch?.isExpress === true ? EXPRESS_BANNER : DEFAULT_BANNER;

  if (isLoading)
    return (
      <main className={styles.page} data-screen="DefaultScreen">
        <LoadingWidget />
      </main>
    );
  return (
    <main className={styles.page} data-screen="DefaultScreen">
      <div className={styles.sliderArea}>
        <ImageSlider bannerAsset={banner} couponImages={couponImages(coupons)} />
        <button
          type="button"
          className={styles.hiddenArea}
          aria-hidden
          tabIndex={-1}
          data-testid="hidden-tap-area"
          onClick={onHiddenTap}
        />
      </div>
      <button type="button" className={styles.bar} onClick={() => void startOrder()}>
        <img className={styles.logo} src={assetUrl("assets/images/tv_logo.png")} alt="" />
        <span className={styles.label}>
          <FitText>TOUCH TO ORDER</FitText>
        </span>
      </button>
    </main>
  );
}
