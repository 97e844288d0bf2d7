/** Fakes of the cart holder's services, for tests. Not used by the app. */
import { vi } from "vitest";
import { LocalStorageService } from "@/core/storage/local_storage_service";
import { captureLogs, logger } from "@/core/utils/logger";
import type { Coupon } from "@/features/cart/data/models/coupon";
import {
  type OrderListResult,
  type OrderQuery,
  OrderRepository,
} from "@/features/order/data/repositories/order_repository";
import type { CrossPromotion } from "@/features/promotions/data/models/cross_promotion";
import { PromotionRepository } from "@/features/promotions/data/repositories/promotion_repository";
import { CartCubit } from "../presentation/cubit/cart_cubit";
import type { CartState } from "../presentation/cubit/cart_state";

/** An in-memory preferences store whose reads and writes can be held back or made to fail. */
export class FakeStorage extends LocalStorageService {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  gate: Promise<void> = Promise.resolve();
  private async access<T>(fn: () => T): Promise<T> {
    await this.gate;
    return fn();
  }
  getString = (k: string) => this.access(() => (this.values.get(k) as string | undefined) ?? null);
  getBool = (k: string) => this.access(() => (this.values.get(k) as boolean | undefined) ?? null);
  getInt = (k: string) => this.access(() => (this.values.get(k) as number | undefined) ?? null);
  private write(k: string, v: unknown) {
    return this.access(() => {
      if (this.failWrites) throw new Error("disk full");
      this.values.set(k, v);
    });
  }
  setString = (k: string, v: string) => this.write(k, v);
  setBool = (k: string, v: boolean) => this.write(k, v);
  setInt = (k: string, v: number) => this.write(k, v);
  remove = (k: string) => this.access(() => void this.values.delete(k));
  containsKey = (k: string) => this.values.has(k);

  /** Holds every later access back until the returned function is called. */
  hold(): () => void {
    let open!: () => void;
    this.gate = new Promise((r) => {
      open = r;
    });
    return open;
  }
}

type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === "function") return (a as () => Promise<T>)();
  return a;
}

/** Answers deal fetches from a queue (the last answer repeats); `null` stands for a fetch with no answer. */
export class FakePromotions extends PromotionRepository {
  readonly asked: (number | null | undefined)[] = [];
  next: Answer<CrossPromotion[] | null>[] = [];
  override async getActivePromotions(branchId?: number | null): Promise<CrossPromotion[] | null> {
    this.asked.push(branchId);
    const n = this.next.length === 0 ? [] : this.next.length > 1 ? this.next.shift()! : this.next[0];
    return answer(n);
  }
}

/** The order service with scripted coupon replies; records what it was asked. */
export class FakeOrders extends OrderRepository {
  readonly validated: [string, string | null][] = [];
  readonly couponsAsked: [number, string | null][] = [];
  validation: Answer<Record<string, unknown>> = { success: false };
  coupons: Answer<Coupon[]> = [];
  async validateCoupon(code: string, token: string | null) {
    this.validated.push([code, token]);
    return answer(this.validation);
  }
  async fetchAvailableCoupons(branchId: number, token: string | null) {
    this.couponsAsked.push([branchId, token]);
    return answer(this.coupons);
  }
  async getOrders(_q: OrderQuery): Promise<OrderListResult> {
    return { total: 0, orders: [] };
  }
}

/** The holder with a way to put a state in as it is, without a line operation or an evaluation. */
export class TestCartCubit extends CartCubit {
  seed(s: CartState): void {
    this.emit(s);
  }
}

/** A cart holder over fresh fakes, its emitted states and the log lines, console silenced. */
export interface CartBed {
  storage: FakeStorage;
  promos: FakePromotions;
  orders: FakeOrders;
  cubit: TestCartCubit;
  states: CartState[];
  logs: ReturnType<typeof captureLogs>;
  /** Closes the holder and puts the log and the clock back. */
  close(): Promise<void>;
}

export function cartBed(): CartBed {
  logger.setConsole(false);
  const logs = captureLogs();
  const storage = new FakeStorage();
  const promos = new FakePromotions();
  const orders = new FakeOrders();
  const cubit = new TestCartCubit(storage, orders, promos);
  const states: CartState[] = [];
  cubit.subscribe((s) => states.push(s));
  return {
    storage,
    promos,
    orders,
    cubit,
    states,
    logs,
    async close() {
      await cubit.close();
      logs.stop();
      logger.setConsole(true);
      vi.useRealTimers();
    },
  };
}
