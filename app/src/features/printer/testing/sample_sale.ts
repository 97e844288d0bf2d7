/** A sale and a branch to print, in their written forms, for tests. Not used by the app. */

/** Fries ×3 at 4.5; a large corn dog with a free and a paid modifier, an add-on with options and one without a price. */
export const SAMPLE_SALE = {
  daily_invoice: 12,
  priority: 0,
  delivery_type: "to_go",
  customer_name: "Ana",
  receipt_no: "07160509123",
  created_at: "2026-03-07T16:05:09.000",
  carts: [
    {
      id: 1,
      qty: 3,
      price: 4.5,
      product: { id: 1, name: "fries", type: "item", price: 4.5, category_name: "Sides" },
    },
    {
      id: 2,
      qty: 1,
      price: 6,
      product: { id: 2, name: "CORN DOG", type: "item", price: 6, category_name: "Corn Dogs" },
      size: { value: "L", price: 6 },
      modifiers: [
        {
          modifier_id: 1,
          modifier_group_id: 1,
          modifier_name: "Mustard",
          modifier_group_name: "Sauce",
          price: 0,
        },
        {
          modifier_id: 2,
          modifier_group_id: 2,
          modifier_name: "Cheese",
          modifier_group_name: "Extra",
          price: 0.5,
          qty: 2,
          type: "qty",
        },
      ],
      cart_addons: [
        {
          addon_id: 1,
          selected_options: { "sauce type": "Ranch", size: "Small" },
          addon: { id: 1, price: 0, product: { id: 9, name: "Dip", price: 1.25 } },
        },
        { addon_id: 2, addon: { id: 2, price: 0, product: { id: 10, name: "Napkin" } } },
      ],
    },
  ],
  sub_total: 20,
  tax: { tax_rate: 10.25, tax: 2.05 },
  total: 22.05,
  payments: [{ payment_method: "card", amount: 22.05, change: 0, transaction_id: "abcdefghijk" }],
};

export const SAMPLE_BRANCH = {
  id: 3,
  name: "Harbour St",
  address: "1 Harbour St",
  phone: "555-0101",
  email: "harbour@tambervale.test",
  cash_registers: [],
};
