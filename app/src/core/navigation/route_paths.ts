/** Paths of the customer's road, for screens that lead there (the route table in the root owns them). */
export const RoutePaths = {
  home: "/",
  defaultScreen: "/default-screen",
  productDetails: "/product-details",
  cart: "/cart",
  settings: "/settings",
} as const;
