import type { FastifyInstance } from "fastify";
import type { BackendState } from "../state";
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
import { updateRoutes } from "./updates";

/** A route module of the demo back-end; `base` is "/api/v2/admin", `baseNoAdmin` "/api/v2". */
export type RouteModule = (
  app: FastifyInstance,
  state: BackendState,
  paths: { base: string; baseNoAdmin: string },
) => void;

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
