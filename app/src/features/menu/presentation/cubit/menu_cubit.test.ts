/*
 * Checks the states the menu holder emits, with a scripted repository and cart in place of the
 * real ones. A test starts a load, which leaves a pending promise in the fake repository, and
 * answers it by call index, so replies can arrive in a chosen order. Each emitted state is
 * flattened to identifiers for comparison. Fake timers hold the clock, on which the schedule cases
 * depend. The cases run from loading and the cart hand-over through category choice and closing
 * times to stock refreshes, reset and close.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from "vitest";
import { captureLogs, logger } from "@/core/utils/logger";
import type { CartCubit } from "@/features/cart/presentation/cubit/cart_cubit";
import { Category } from "../../data/models/category";
import { Inventory } from "../../data/models/inventory";
import { Product } from "../../data/models/product";
import { MenuRepository, type MenuResult } from "../../data/repositories/menu_repository";
import { MenuLoadFailure } from "../../data/repositories/menu_repository_impl";
import { type MenuCartLink, MenuCubit } from "./menu_cubit";
import type { MenuState } from "./menu_state";

/** A repository whose replies the test releases one by one. */
class FakeRepository extends MenuRepository {
  readonly menuCalls: number[] = [];
  /**
   * One entry for each fetchMenu call, in call order and never removed, so index 1 is the second
   * load even after the first was answered.
   */
  private readonly waiting: { resolve(r: MenuResult): void; reject(e: unknown): void }[] = [];
  /**
   * Null stands for a failed refresh; an empty list is a successful one without rows.
   */
  inventory: Inventory[] | null = [];

  fetchMenu(branchId: number): Promise<MenuResult> {
    this.menuCalls.push(branchId);
    // The promise body runs at once, so the load can be answered as soon as fetchMenu has been
    // called.
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }
  reply(i: number, r: MenuResult | Error): void {
    if (r instanceof Error) this.waiting[i].reject(r);
    else this.waiting[i].resolve(r);
  }
  async tryFetchInventory(): Promise<Inventory[] | null> {
    return this.inventory;
  }
}

class FakeCart implements MenuCartLink {
  readonly calls: string[] = [];
  failTax: Error | null = null;
  async setAutoTax() {
    // Recorded before the throw, so a failing call still appears in the list.
    this.calls.push("setAutoTax");
    if (this.failTax) throw this.failTax;
  }
  async setAutoCashPay() {
    this.calls.push("setAutoCashPay");
  }
  setMenuProducts(products: Product[]) {
    this.calls.push(`setMenuProducts ${products.map((p) => p.id).join(",")}`);
    return new Promise<void>(() => {}); // never settles: the menu must not wait for it
  }
  async loadPromotions(branchId: number, opts?: { menuProducts?: Product[] | null }) {
    // A call without products would end in "undefined", which no expected string contains.
    this.calls.push(`loadPromotions ${branchId} ${opts?.menuProducts?.map((p) => p.id).join(",")}`);
  }
}

const prod = (id: number, cat: number, extra: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  new Product({ id, posCategoryId: cat, ...extra });
const cat = (id: number, extra: Partial<ConstructorParameters<typeof Category>[0]> = {}) =>
  new Category({ id, ...extra });

function menu(products: Product[], categories: Category[], extra: Partial<MenuResult> = {}): MenuResult {
  return { categories, products, inventories: [], utcOffsetMinutes: null, ...extra };
}

/** The fields a test reads of a state, with lists as identifiers. */
function snap(s: MenuState) {
  // The stock map becomes pairs of product id and quantity, such as [21, 3]. The unavailable ids
  // are sorted so that the order in which the set was filled does not matter; the default sort
  // compares them as text.
  return {
    isLoading: s.isLoading,
    curCat: s.curCat,
    curSubCat: s.curSubCat,
    categories: s.categories.map((c) => c.id),
    subCategories: s.subCategories.map((c) => c.id),
    products: s.products.map((p) => p.id),
    curProducts: s.curProducts.map((p) => p.id),
    stock: [...s.inventoryMap],
    errorMessage: s.errorMessage,
    unavailable: [...s.unavailableIds].sort(),
    offset: s.utcOffsetMinutes,
  };
}

/**
 * Taken from a holder that has loaded nothing, so expected states follow the class's own defaults.
 * Tests spread it and never change it.
 */
const EMPTY = snap(new (class extends MenuCubit {})(new FakeRepository(), new FakeCart()).state);

function setup() {
  const repo = new FakeRepository();
  const cart = new FakeCart();
  const cubit = new MenuCubit(repo, cart);
  const states: ReturnType<typeof snap>[] = [];
  // Subscribing does not replay the current state: the first entry is the first state emitted
  // afterwards.
  cubit.subscribe((s) => states.push(snap(s)));
  return { repo, cart, cubit, states };
}

/**
 * Lets pending promise steps run without a timer, since a timeout would not fire by itself under
 * the fake clock.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // Monday 1 January 2024, 12:00 device time.
  vi.setSystemTime(new Date(2024, 0, 1, 12, 0, 0));
  logger.setConsole(false);
});
afterEach(() => {
  vi.useRealTimers();
  logger.setConsole(true);
});

describe("MenuCubit.fetchData", () => {
  it("takes the cart holder as its cart", () => {
    // A check of types alone: it fails in type checking, not when the test runs.
    expectTypeOf<CartCubit>().toExtend<MenuCartLink>();
  });

  // Parent 1 with children 2 (two products) and 3 (one product); a leaf 4; an empty entry 5.
  const products = [prod(21, 2, { position: 2 }), prod(22, 2, { position: 1 }), prod(31, 3), prod(41, 4)];
  // Category 1 comes first by position but has no products of its own, so a load selects 3
  // (position 1) ahead of 2 (position 2) and 4 (position 3). Category 5 has neither products nor
  // children and is dropped from the state.
  const categories = [
    cat(1, { position: 0, childs: [cat(2), cat(3)] }),
    cat(2, { parentId: 1, position: 2, products: [products[0], products[1]] }),
    cat(3, { parentId: 1, position: 1, products: [products[2]] }),
    cat(4, { position: 3, products: [products[3]] }),
    cat(5, { position: 0 }),
  ];
  const stock = [new Inventory(21, 3)];

  it("emits the load sequence in order and then hands the menu to the cart", async () => {
    const { repo, cart, cubit, states } = setup();
    const done = cubit.fetchData(7);
    // The loading state is emitted inside the call itself, before the repository has answered.
    expect(states).toEqual([{ ...EMPTY, isLoading: true }]);
    repo.reply(0, menu(products, categories, { inventories: stock, utcOffsetMinutes: 60 }));
    await done;
    const loaded = {
      ...EMPTY,
      isLoading: true,
      categories: [1, 2, 3, 4],
      products: [21, 22, 31, 41],
      stock: [[21, 3]],
      offset: 60,
    };
    // The menu arrives in one state, then the selection, then the end of loading, then the
    // sub-categories. The last two are equal because category 3 has no children, so the holder
    // emits here even when nothing changed and the number of states is part of the check.
    expect(states).toEqual([
      { ...EMPTY, isLoading: true },
      loaded,
      { ...loaded, curCat: 3, curProducts: [31] },
      { ...loaded, curCat: 3, curProducts: [31], isLoading: false },
      { ...loaded, curCat: 3, curProducts: [31], isLoading: false, subCategories: [] },
    ]);
    expect(repo.menuCalls).toEqual([7]);
    // Promotions come last and are reached although the promise of setMenuProducts never settles.
    expect(cart.calls).toEqual([
      "setAutoTax",
      "setAutoCashPay",
      "setMenuProducts 21,22,31,41",
      "loadPromotions 7 21,22,31,41",
    ]);
  });

  it("keeps the held menu and records the back-end message when a load fails", async () => {
    const { repo, cubit, states } = setup();
    const first = cubit.fetchData(1);
    repo.reply(0, menu(products, categories));
    await first;
    const before = snap(cubit.state);
    // Emptied in place, because the subscriber keeps pushing to this same array.
    states.length = 0;
    const second = cubit.fetchData(1);
    repo.reply(1, new MenuLoadFailure("Branch closed"));
    await second;
    // The message is recorded while loading is still true, and the held menu stays in every state.
    expect(states).toEqual([
      { ...before, isLoading: true },
      { ...before, isLoading: true, errorMessage: "Branch closed" },
      { ...before, isLoading: false, errorMessage: "Branch closed" },
      { ...before, isLoading: false, errorMessage: "Branch closed" },
    ]);
    const third = cubit.fetchData(1);
    // Checked before the reply: starting a load already clears the old message.
    expect(cubit.state.errorMessage).toBeNull();
    repo.reply(2, menu(products, categories));
    await third;
    expect(cubit.state.errorMessage).toBeNull();
  });

  it("keeps the new menu and records the failure of the cart hand-over", async () => {
    const { repo, cart, cubit } = setup();
    cart.failTax = new Error("taxInfo is not an object");
    const done = cubit.fetchData(1);
    repo.reply(0, menu(products, categories));
    await done;
    // A plain Error gets "Exception: " in front, whereas the load failure in the test above is
    // shown by its bare message.
    expect(snap(cubit.state)).toMatchObject({
      products: [21, 22, 31, 41],
      isLoading: false,
      errorMessage: "Exception: taxInfo is not an object",
    });
    // The first cart call fails, so the rest of the hand-over is skipped.
    expect(cart.calls).toEqual(["setAutoTax"]);
  });

  it("lets only the newest of overlapping loads write the state", async () => {
    const { repo, cart, cubit } = setup();
    const older = cubit.fetchData(1);
    const newer = cubit.fetchData(2);
    // The second load is answered first, so the reply to the first arrives when the newer menu is
    // already in place.
    repo.reply(1, menu([prod(99, 4)], [cat(4, { products: [prod(99, 4)] })]));
    await newer;
    repo.reply(0, menu(products, categories));
    await older;
    expect(snap(cubit.state)).toMatchObject({
      products: [99],
      curCat: 4,
      curProducts: [99],
      isLoading: false,
    });
    expect(cart.calls.filter((c) => c.startsWith("loadPromotions"))).toEqual(["loadPromotions 2 99"]);
  });

  it("stops an older load's cart hand-over once a newer load has started", async () => {
    const { repo, cart, cubit } = setup();
    const older = cubit.fetchData(1);
    repo.reply(0, menu(products, categories));
    // Two promise steps let the older load move past its reply without finishing. How far it gets
    // depends on the awaits inside the load, so adding one there can shift the point at which the
    // newer load cuts in.
    await Promise.resolve();
    await Promise.resolve();
    const newer = cubit.fetchData(2);
    await older;
    expect(cart.calls.some((c) => c.startsWith("loadPromotions 1"))).toBe(false);
    // The older load must not end the loading state that now belongs to the newer one.
    expect(cubit.state.isLoading).toBe(true);
    repo.reply(1, menu(products, categories));
    await newer;
    expect(cubit.state.isLoading).toBe(false);
  });

  it("keeps curCat and empties curProducts when nothing is browseable", async () => {
    const { repo, cubit } = setup();
    const first = cubit.fetchData(1);
    repo.reply(0, menu(products, categories));
    await first;
    const second = cubit.fetchData(1);
    // Category 8 stays listed because it has a child, but neither entry has products to show. The
    // selection therefore remains 3, a category the new menu does not contain.
    repo.reply(1, menu([], [cat(8, { childs: [cat(9)] }), cat(10, { parentId: 3, isKioskRoot: false })]));
    await second;
    expect(snap(cubit.state)).toMatchObject({
      curCat: 3,
      curProducts: [],
      categories: [8],
      subCategories: [],
    });
  });

  it("keeps the held offset when the reply has none", async () => {
    const { repo, cubit } = setup();
    const first = cubit.fetchData(1);
    repo.reply(0, menu(products, categories, { utcOffsetMinutes: 330 }));
    await first;
    const second = cubit.fetchData(1);
    // The builder's default offset is null, so the 330 from the first reply has to survive.
    repo.reply(1, menu(products, categories));
    await second;
    expect(cubit.state.utcOffsetMinutes).toBe(330);
  });

  it("drops a load in flight when the menu is reset", async () => {
    const { repo, cart, cubit } = setup();
    const done = cubit.fetchData(1);
    cubit.reset();
    repo.reply(0, menu(products, categories));
    await done;
    // The empty state also has isLoading false, so reset has to undo the flag the pending load had
    // set.
    expect(snap(cubit.state)).toEqual(EMPTY);
    expect(cart.calls).toEqual([]);
  });
});

describe("MenuCubit categories", () => {
  // Product 32 has position 1 and 31 has position 5, so category 3 shows them as [32, 31] although
  // it lists them the other way round.
  const products = [prod(21, 2), prod(31, 3, { position: 5 }), prod(32, 3, { position: 1 }), prod(11, 1)];
  const categories = [
    cat(1, { products: [products[3]] }),
    cat(2, { parentId: 1, products: [products[0]] }),
    cat(3, { parentId: 1, products: [products[1], products[2]] }),
  ];

  async function loaded() {
    const t = setup();
    const done = t.cubit.fetchData(1);
    t.repo.reply(0, menu(products, categories));
    await done;
    // Drops the states of the load, so a test sees only those its own calls emit.
    t.states.length = 0;
    return t;
  }

  it("setCategory shows the category's products and selects its first sub-category", async () => {
    const { cubit, states } = await loaded();
    cubit.setCategory(1);
    // Two states are emitted: the first already names sub-category 2 but still shows category 1's
    // own product 11, the second shows product 21 of that sub-category.
    expect(states.map((s) => [s.curCat, s.curSubCat, s.subCategories, s.curProducts])).toEqual([
      [1, 2, [2, 3], [11]],
      [1, 2, [2, 3], [21]],
    ]);
  });

  it("selectFirstCategory goes back to the category a fresh load selects, with its first sub-category", async () => {
    const { cubit } = await loaded();
    const fresh = snap(cubit.state);
    cubit.setCategory(3);
    cubit.setSubCategory({ subCatId: 9 });
    cubit.selectFirstCategory();
    expect(snap(cubit.state)).toMatchObject({
      curCat: fresh.curCat,
      curSubCat: fresh.curSubCat,
      curProducts: fresh.curProducts,
    });
    // Guards the test itself: if a fresh load selected 3, going back would look the same as
    // staying.
    expect(fresh.curCat).not.toBe(3);
  });

  it("setSubCategory with an id shows that sub-category", async () => {
    const { cubit } = await loaded();
    cubit.setCategory(1);
    cubit.setSubCategory({ subCatId: 3 });
    expect(snap(cubit.state)).toMatchObject({ curSubCat: 3, curProducts: [32, 31] });
  });

  it("setSubCategory without sub-categories keeps the products shown", async () => {
    const { cubit } = await loaded();
    cubit.setCategory(3);
    cubit.setSubCategory({ subCatId: 9 });
    // The unknown id 9 is stored as the choice, yet the products remain those of category 3, which
    // has no sub-categories to switch between.
    expect(snap(cubit.state)).toMatchObject({
      curCat: 3,
      curSubCat: 9,
      subCategories: [],
      curProducts: [32, 31],
    });
  });
});

describe("MenuCubit schedule timer", () => {
  // With the branch offset +05:30, 09:29:50 UTC is 14:59:50 at the branch.
  const utcAt = (h: number, m: number, s: number) => new Date(Date.UTC(2024, 0, 1, h, m, s));
  const lunch = [prod(1, 1, { availableUntil: "15:00" }), prod(2, 1, { availableUntil: "15:00" })];
  const allDay = [prod(3, 2)];
  const categories = [cat(1, { position: 0, products: lunch }), cat(2, { position: 1, products: allDay })];

  // The clock is set before the load, because loading evaluates the schedule and arms the timer
  // from the current time.
  async function loadedAt(now: Date, products = [...lunch, ...allDay], offset: number | null = 330) {
    vi.setSystemTime(now);
    const t = setup();
    const done = t.cubit.fetchData(1);
    t.repo.reply(0, menu(products, categories, { utcOffsetMinutes: offset }));
    await done;
    return t;
  }

  it("hides closed products at the branch's closing time and selects the next category", async () => {
    const { cubit } = await loadedAt(utcAt(9, 29, 50));
    expect(snap(cubit.state)).toMatchObject({ curCat: 1, curProducts: [1, 2], unavailable: [] });
    // Both lunch products close at 15:00 and share a single timer.
    expect(vi.getTimerCount()).toBe(1);
    // Closing time is 10 seconds after the load, so 9,999 ms stops one millisecond short and the
    // next step reaches it.
    vi.advanceTimersByTime(9_999);
    expect(cubit.state.unavailableIds.size).toBe(0);
    vi.advanceTimersByTime(1);
    expect(snap(cubit.state)).toMatchObject({ curCat: 2, curProducts: [3], unavailable: [1, 2] });
    expect(cubit.state.browseableCategories.map((c) => c.id)).toEqual([2]);
    // Re-armed for midnight at the branch, nine hours later.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(9 * 3600 * 1000);
    // From 15:00 to midnight is nine hours. The lunch products have a closing time but no opening
    // time, so the new day makes them available again.
    expect(snap(cubit.state)).toMatchObject({ unavailable: [] });
    expect(cubit.state.browseableCategories.map((c) => c.id)).toEqual([1, 2]);
  });

  it("evaluates the schedule on the branch clock, not the device clock", async () => {
    // 10:00 UTC is 15:30 at the branch: lunch is over there.
    const { cubit } = await loadedAt(utcAt(10, 0, 0));
    expect(snap(cubit.state)).toMatchObject({ curCat: 2, unavailable: [1, 2] });
  });

  // Sunday 31 December 2023 20:00 UTC is already Monday 01:30 at +05:30 and still Sunday 16:00 at -04:00.
  const sundayEvening = new Date(Date.UTC(2023, 11, 31, 20, 0, 0));
  // The last column says whether the product is hidden. At 01:30 on the branch's Monday a window
  // of 22:00 to 02:00 is open, but the day list is matched against Monday, the current day, not
  // Sunday, when the window began: "mon" shows the product and "sun" hides it. A malformed opening
  // time is ignored, leaving only the closing time of 02:00, which is still ahead.
  it.each([
    ["overnight into the branch's Monday", ["mon"], "22:00", "02:00", 330, false],
    ["overnight, Monday not listed", ["sun"], "22:00", "02:00", 330, true],
    ["day list on the branch's Sunday", ["sun"], null, null, -240, false],
    ["day list, the branch is not on Monday yet", ["mon"], null, null, -240, true],
    ["malformed opening time with a closing time", null, "8:30 AM", "02:00", 330, false],
  ])("on the branch clock: %s", async (_n, days, from, until, offset, hidden) => {
    const p = prod(1, 1, { availableDays: days, availableFrom: from, availableUntil: until });
    const { cubit } = await loadedAt(sundayEvening, [p, ...allDay], offset);
    // Asks about p itself, because the category list still carries the lunch product that has the
    // same id.
    expect(cubit.state.isAvailable(p)).toBe(!hidden);
  });

  it("emits nothing when the schedule check changes nothing", async () => {
    const { cubit, states } = await loadedAt(utcAt(9, 29, 50));
    states.length = 0;
    cubit.refreshSchedule();
    // Unlike a load, a schedule check with an unchanged result stays silent.
    expect(states).toEqual([]);
  });

  it("arms no timer for a menu without schedules or with only malformed times", async () => {
    await loadedAt(utcAt(9, 0, 0), [
      prod(1, 1, { availableFrom: "25:00", availableUntil: "8:30 AM" }),
      ...allDay,
    ]);
    // The category list still holds lunch products with a valid 15:00 ahead, so a count of zero
    // also shows that the timer goes by the product list.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("never fires after reset", async () => {
    const { cubit, states } = await loadedAt(utcAt(9, 29, 50));
    cubit.reset();
    states.length = 0;
    // A full day passes both 15:00 and midnight, so a timer left armed would have fired.
    vi.advanceTimersByTime(24 * 3600 * 1000);
    expect(states).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Sub-category 10 closes at 15:00. A choice of 12 is unaffected and stays, while a choice of 10
  // moves to 11, the first one left.
  it.each([
    ["keeps a sub-category still on sale", 12, { curSubCat: 12, subCategories: [11, 12], curProducts: [12] }],
    [
      "moves off a sub-category that closed",
      10,
      { curSubCat: 11, subCategories: [11, 12], curProducts: [11] },
    ],
  ])("%s", async (_n, chosen, want) => {
    const ps = [prod(1, 1), prod(10, 10, { availableUntil: "15:00" }), prod(11, 11), prod(12, 12)];
    const cats = [
      cat(1, { parentId: 100, products: [ps[0]] }),
      cat(10, { parentId: 1, products: [ps[1]] }),
      cat(11, { parentId: 1, products: [ps[2]] }),
      cat(12, { parentId: 1, products: [ps[3]] }),
    ];
    vi.setSystemTime(utcAt(9, 29, 50));
    const { cubit, repo } = setup();
    const done = cubit.fetchData(1);
    repo.reply(0, menu(ps, cats, { utcOffsetMinutes: 330 }));
    await done;
    cubit.setCategory(1);
    cubit.setSubCategory({ subCatId: chosen });
    // Ten seconds bring the branch clock from 14:59:50 to the closing time.
    vi.advanceTimersByTime(10_000);
    expect(snap(cubit.state)).toMatchObject({ curCat: 1, unavailable: [10], ...want });
  });
});

describe("MenuCubit.fetchInventory", () => {
  it("replaces the stock rows after a successful refresh", async () => {
    const { repo, cubit, states } = setup();
    repo.inventory = [new Inventory(1, 4), new Inventory(2, 0)];
    await cubit.fetchInventory(1, "tok");
    expect(states.map((s) => s.stock)).toEqual([
      [
        [1, 4],
        [2, 0],
      ],
    ]);
    // A successful empty reply clears the rows, in contrast to the failed refresh in the next
    // test.
    repo.inventory = [];
    await cubit.fetchInventory(1, "tok");
    expect(cubit.state.inventories).toEqual([]);
  });

  it("keeps the rows it had when a refresh fails, and logs it", async () => {
    const { repo, cubit, states } = setup();
    repo.inventory = [new Inventory(2, 0)];
    await cubit.fetchInventory(1, "tok");
    repo.inventory = null;
    const logs = captureLogs();
    await cubit.fetchInventory(1, "tok");
    logs.stop();
    // Only the first refresh emitted a state; the failed one leaves subscribers undisturbed.
    expect(states).toHaveLength(1);
    // The held row for product 2 has quantity 0, so it still counts as out of stock.
    expect(cubit.state.isProductOutOfStock(new Product({ id: 2 }))).toBe(true);
    expect(logs.lines).toEqual(["[MenuCubit] Stock refresh failed; keeping the stock rows held"]);
  });
});

describe("MenuCubit.reset and close", () => {
  it("reset emits an empty state", async () => {
    const { repo, cubit } = setup();
    const done = cubit.fetchData(1);
    repo.reply(0, menu([prod(1, 1)], [cat(1, { products: [prod(1, 1)] })]));
    await done;
    cubit.reset();
    // Here the load has finished, so reset has to clear a filled menu and not just a pending one.
    expect(snap(cubit.state)).toEqual(EMPTY);
  });

  it("close cancels the timer and ignores a late reply", async () => {
    const { repo, cubit } = setup();
    const done = cubit.fetchData(1);
    await cubit.close();
    // The product closes at 15:00 and the clock stands at 12:00, so a reply that was still
    // processed would arm a timer.
    repo.reply(0, menu([prod(1, 1, { availableUntil: "15:00" })], []));
    await done;
    // Gives late promise steps time to run, so that the checks below do not pass merely by coming
    // too early.
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(cubit.state.products).toEqual([]);
  });
});
