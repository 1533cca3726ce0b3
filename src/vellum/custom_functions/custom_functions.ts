// The app's pure business rules, one module per theme. Search ("./search") is imported from its own module, so
// that it loads with the search page, not with the first page.
export * from "./basket_and_orders";
export * from "./messages_and_links";
export * from "./money";
