// The app's pure business rules, one module per theme.
export * from "./basket_and_orders";
export * from "./messages_and_links";
export * from "./money";
export * from "./search";
