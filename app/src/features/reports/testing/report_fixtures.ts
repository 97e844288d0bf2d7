/** A daily report as the back-end answers it: gross 100, discount 5, cash refunds 10, tax 8.5, tip 2. */
export const SAMPLE_REPORT = {
  company: "Tamber Vale",
  branch: "Central",
  date_range: "03/07/2026 - 03/07/2026",
  report_on: "03/07/2026 09:00 PM",
  cash_register_name: "Front Counter",
  gross_sale: 100,
  discount: 5,
  cash_refund: 10,
  card_refund: 0,
  tax: 8.5,
  tip: 2,
  employee_meal: 1,
  employee_meal_amount: 7.25,
  net_cash: 1,
  net_card: 7,
};
