import { format } from "date-fns";
import { DbStores, LocalDatabaseService } from "../database/local_database_service";
import { sl } from "../di/service_locator";
import { rootNavigatorKey } from "../navigation/navigator_key";
import { DioHttpClient } from "../network/dio_http_client";
import { rootMessengerKey, SnackBarService, SnackBarType } from "../services/snack_bar_service";
import type {
  ButtonThemeData,
  CardThemeData,
  InputDecorationThemeData,
  OutlineBorder,
  TextThemeData,
  ThemeTextStyle,
} from "../theme/app_theme";
import { colors, innerRadius } from "../theme/tokens";
import { clock, delay } from "./clock";
import { logger } from "./logger";

/** Tells whether a stored sale already carries a receipt number. */
export type ReceiptNoInUse = (receiptNo: string) => Promise<boolean>;

/** Draws in one second before waiting for the next second's stamp. */
const DRAWS_PER_SECOND = 50;

/** The sales stored now and those of the last 31 days, by receipt number, in the local database. */
const storedSaleHasReceiptNo: ReceiptNoInUse = async (receiptNo) => {
  const db = sl.get(LocalDatabaseService);
  const filter = { filterField: "receipt_no", filterValue: receiptNo };
  for (const store of [DbStores.sales, DbStores.completedSales])
    if ((await db.findFirst(store, filter)) !== null) return true;
  return false;
};

let receiptNoInUse: ReceiptNoInUse = storedSaleHasReceiptNo;

/** Every text of the theme parts is Poppins weight 700; no size keeps the standard size of its role. */
const poppins = (fontSize?: number): ThemeTextStyle =>
  Object.freeze(
    fontSize === undefined
      ? { fontFamily: "Poppins", fontWeight: 700 }
      : { fontFamily: "Poppins", fontWeight: 700, fontSize },
  );

const outline = (color: string): OutlineBorder => Object.freeze({ width: 1, radius: innerRadius, color });

/**
 * Shared utilities: the two root keys, banner shortcuts, receipt numbers, word capitalisation and
 * the theme parts the root builds its theme from.
 */
export class Utils {
  /** The key of the one root navigator (dialogs from code without a screen open through it). */
  static readonly navigatorKey = rootNavigatorKey;
  /** The key of the one banner host. */
  static readonly messengerKey = rootMessengerKey;

  private static _httpClient: DioHttpClient | null = null;
  /** The one plain client for other services' absolute addresses, made at first use. */
  static get httpClient(): DioHttpClient {
    Utils._httpClient ??= new DioHttpClient();
    return Utils._httpClient;
  }

  /** The app's text styles; displayLarge is left to the standard type scale. */
  static readonly textTheme: TextThemeData = Object.freeze({
    displayMedium: poppins(),
    displaySmall: poppins(),
    headlineLarge: poppins(40),
    headlineMedium: poppins(32),
    headlineSmall: poppins(28),
    titleLarge: poppins(),
    titleMedium: poppins(),
    titleSmall: poppins(),
    bodyLarge: poppins(26),
    bodyMedium: poppins(26),
    bodySmall: poppins(26),
    labelLarge: poppins(),
    labelMedium: poppins(26),
    labelSmall: poppins(),
  });

  /** Input fields: outlined, brand red when focused (also with an error), error red with an error. */
  static readonly inputDecorationTheme: InputDecorationThemeData = Object.freeze({
    labelStyle: poppins(26),
    hintStyle: poppins(26),
    errorStyle: poppins(18.2),
    border: outline(colors.softBorder),
    enabledBorder: outline(colors.softBorder),
    focusedBorder: outline(colors.brand),
    errorBorder: outline(colors.error),
    focusedErrorBorder: outline(colors.brand),
    filled: false,
    isDense: false,
    isCollapsed: false,
    floatingLabelBehavior: "auto",
    floatingLabelAlignment: "start",
  } as const);

  static readonly elevatedButtonThemeData: ButtonThemeData = Object.freeze({
    radius: innerRadius,
    textStyle: poppins(26),
  });

  static readonly outlinedButtonThemeData: ButtonThemeData = Object.freeze({
    radius: innerRadius,
    textStyle: poppins(26),
  });

  static readonly cardThemeData: CardThemeData = Object.freeze({ radius: innerRadius });

  /** An error banner for 4 seconds. */
  static errorsSnackbar(message: string): void {
    SnackBarService.show(message, SnackBarType.error, { duration: 4000 });
  }

  /** A success banner for 2 seconds. */
  static successSnackbar(message: string): void {
    SnackBarService.show(message, SnackBarType.success, { duration: 2000 });
  }

  /** The receipt number of a moment and a draw: "ddHHmmss" followed by the draw in decimal. */
  static formatReceiptNo(at: Date, draw: number): string {
    return format(at, "ddHHmmss") + String(draw);
  }

  /**
   * A new receipt number: the device's local "ddHHmmss" followed by a random 1 to 999. The stamp
   * repeats every month, so a number that a stored sale, or a sale of the last 31 days, already
   * carries is drawn again: a stored sale is updated and deleted by its number, the back-end
   * keeps each sale by it, and two sales must never share it. When the check itself fails the
   * drawn number is used (the sale's own storing reports that failure).
   */
  static async getReceiptNo(): Promise<string> {
    for (;;) {
      for (let i = 0; i < DRAWS_PER_SECOND; i++) {
        const candidate = Utils.formatReceiptNo(clock.now(), 1 + Math.floor(Math.random() * 999));
        let taken: boolean;
        try {
          taken = await receiptNoInUse(candidate);
        } catch (e) {
          logger.warn("[Utils] Receipt number check failed: " + String(e));
          return candidate;
        }
        if (!taken) return candidate;
      }
      await delay(1000);
    }
  }

  /** Replaces the stored-sale check of `getReceiptNo` (tests); `null` restores the local database. */
  static setReceiptNoInUse(check: ReceiptNoInUse | null): void {
    receiptNoInUse = check ?? storedSaleHasReceiptNo;
  }

  /**
   * Lower-cases the text and upper-cases its first character and every character after a space
   * (only U+0020 starts a word). Nothing or an empty text is given back unchanged.
   */
  static capitalizeAllWord(text: string): string;
  static capitalizeAllWord(text: string | null | undefined): string | null | undefined;
  static capitalizeAllWord(text: string | null | undefined): string | null | undefined {
    if (text == null || text === "") return text;
    const chars = Array.from(text.toLowerCase());
    for (let i = 0; i < chars.length; i++) {
      if (i === 0 || chars[i - 1] === " ") chars[i] = chars[i].toUpperCase();
    }
    return chars.join("");
  }
}
