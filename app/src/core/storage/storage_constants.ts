/** Keys of the preferences store, for the whole system. */
export const StorageConstants = {
  /** JSON {"token", "expiresIn", "user"}; kept encrypted at rest. */
  userInfo: "userInfo",
  /** JSON {"hasTax", "taxRate"}. */
  taxInfo: "taxInfo",
  /** Flag. */
  isCashPay: "is_cash_pay",
  /** Flag. */
  doubleReceiptPrinter: "double_receipt_printer",
  /** Text: "system", "light" or "dark". */
  themeMode: "themeMode",
  /** JSON with the last sign-in's e-mail and password; kept encrypted at rest. */
  lastLoginInfo: "lastLoginInfo",
  /** Flag. */
  kioskModeEnabled: "kiosk_mode_enabled",
  /** JSON of a release download in progress. */
  updateDownload: "update_download",
  /** Whole number: the last daily invoice number. */
  invoice: "invoice",
  squareAuthUrlLive: "squareAuthUrlLive",
  squareLocationIdLive: "squareLocationIdLive",
  /** Text; kept encrypted at rest. */
  squareAccessTokenLive: "squareAccessTokenLive",
  squareDeviceIdLive: "squareDeviceIdLive",
  squareApiVersionLive: "squareApiVersionLive",
  /** Text; "text" selects plain-text receipts. */
  starPrintMode: "star_print_mode",
  /** JSON list of the card charges started and not yet turned into stored sales. */
  pendingCardCharges: "pending_card_charges",
  /** JSON list of the card refunds started and not yet recorded at the back-end. */
  pendingCardRefunds: "pending_card_refunds",

  /** The key of a printer station: "printer" + the station name exactly as given ("printerCorn Dogs"). */
  getPrinterKey(station: string): string {
    return "printer" + station;
  },
} as const;

/** Keys whose values carry secrets and are encrypted before they reach the box file. */
export const SECRET_STORAGE_KEYS: ReadonlySet<string> = new Set([
  StorageConstants.userInfo,
  StorageConstants.lastLoginInfo,
  StorageConstants.squareAccessTokenLive,
]);
