import { authRoutes } from "./auth";
import { couponRoutes } from "./coupons";
import { invoiceNumberRoutes } from "./invoice_number";
import { menuRoutes } from "./menu";
import { orderListRoutes } from "./order_list";
import { orderRoutes } from "./orders";
import { paymentSandboxRoutes } from "./payment_sandbox";
import { promotionRoutes } from "./promotions";
import { refundRoutes } from "./refunds";
import { reportRoutes } from "./reports";
import type { RouteModule } from "./route_module";
import { updateRoutes } from "./updates";

/** Every route module, one line each. */
export const routeModules: RouteModule[] = [
  authRoutes,
  menuRoutes,
  promotionRoutes,
  couponRoutes,
  orderListRoutes,
  orderRoutes,
  reportRoutes,
  refundRoutes,
  updateRoutes,
  invoiceNumberRoutes,
  paymentSandboxRoutes,
];
