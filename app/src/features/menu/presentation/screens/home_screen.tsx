/*
 * Shows the customer's menu page and picks one of three arrangements from the window's width and
 * height. `HomeScreen` reads the loading flag and the screen size, and hands two booleans to
 * `MenuArea`, which places the category widget and the bottom bar around `ContentColumn`. These
 * inner components receive layout flags and no menu data. Apart from the layout, the page asks the
 * payment cubit to load its settings once it is mounted.
 */
import { useEffect } from "react";
import { failureText } from "@/core/error/app_exception";
import { useHolder } from "@/core/state/holders";
import { useCubit } from "@/core/state/use_cubit";
import { logger } from "@/core/utils/logger";
import { BaseScreen } from "@/core/widgets/base_screen";
import { LoadingWidget } from "@/core/widgets/loading_widget";
import { isPhoneSize, useScreenSize } from "@/core/widgets/use_screen_size";
import { SquarePaymentCubit } from "@/features/payments/presentation/cubit/square_payment_cubit";
import { DealsCarouselWidget } from "@/features/promotions/presentation/widgets/deals_carousel_widget";
import { MenuCubit } from "../cubit/menu_cubit";
import { MenuBottomWidget } from "../widgets/menu_bottom_widget";
import { MenuCatergoryWidget } from "../widgets/menu_catergory_widget";
import { ProductGrid } from "../widgets/product_grid";
import styles from "./home_screen.module.css";
import { SubCategoryBar } from "./sub_category_bar";

/** Sub-category bar, deals and the grid of the selected category's products. */
function ContentColumn({ isMobile }: { isMobile: boolean }) {
  // The category widget belongs to this column on a phone alone; elsewhere `MenuArea` places it,
  // so each arrangement shows it once.
  return (
    <div className={styles.content}>
      {isMobile && (
        <div className={styles.phoneStrip}>
          <MenuCatergoryWidget />
        </div>
      )}
      <SubCategoryBar isMobile={isMobile} />
      <DealsCarouselWidget />
      <ProductGrid isMobile={isMobile} />
    </div>
  );
}

/** The menu area in the arrangement of the screen: phone, portrait kiosk or landscape kiosk. */
function MenuArea({ isMobile, landscape }: { isMobile: boolean; landscape: boolean }) {
  // A phone takes this branch even when held sideways; the layout further down is for larger
  // landscape screens.
  if (isMobile || !landscape) {
    // The height of 40 is reached just by a phone in landscape, since a larger landscape screen
    // never enters this branch.
    const buttonHeight = landscape ? 40 : 60;
    return (
      <div className={styles.menuArea}>
        <div className={styles.main}>
          {!isMobile && <MenuCatergoryWidget />}
          <ContentColumn isMobile={isMobile} />
        </div>
        <div className={styles.bottom} style={{ height: buttonHeight }}>
          <MenuBottomWidget />
        </div>
      </div>
    );
  }
  return (
    <div className={styles.menuArea}>
      <div className={styles.main}>
        <ContentColumn isMobile={false} />
      </div>
      <div className={styles.bottom} style={{ height: 170 }}>
        <div className={styles.landscapeStrip}>
          <MenuCatergoryWidget />
        </div>
        <div className={styles.barBox}>
          <MenuBottomWidget />
        </div>
      </div>
    </div>
  );
}

/**
 * "/", the customer's menu: categories, sub-categories, the product grid and the bottom bar, in
 * the inactivity frame. It shows what the menu holder holds and never loads the menu itself.
 */
export function HomeScreen() {
  const menu = useHolder(MenuCubit);
  const square = useHolder(SquarePaymentCubit);
  const isLoading = useCubit(menu, (s) => s.isLoading);
  const screen = useScreenSize();
  const isMobile = isPhoneSize(screen);
  // A square screen counts as portrait: 800 × 800 gives false.
  const landscape = screen.width > screen.height;

  // The settings load waits for the next animation frame. Leaving before that frame cancels it;
  // once the load has begun, the cleanup no longer stops it. A failure is logged and the menu
  // stays on screen.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      square
        .loadSettings()
        .catch((e) => logger.warn("[HomeScreen] Loading the payment settings failed: " + failureText(e)));
    });
    return () => cancelAnimationFrame(frame);
  }, [square]);

  return (
    <main className={styles.page} data-screen="HomeScreen">
      <BaseScreen>
        <div className={styles.safe}>
          {isLoading ? <LoadingWidget /> : <MenuArea isMobile={isMobile} landscape={landscape} />}
        </div>
      </BaseScreen>
    </main>
  );
}
