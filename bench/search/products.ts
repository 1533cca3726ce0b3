/*
 * Draws products from fixed word lists with a seeded generator that starts afresh on every call,
 * so the result depends on the count alone. Each product takes five draws in a fixed order: item,
 * brand, qualifier, size and separator. Changing a list or that order changes the catalogue, and
 * timings taken before and after no longer compare.
 */
import type { SearchableProduct } from "@/vellum/custom_functions/search";

// A made-up neighbourhood-store catalogue: brand, optional qualifier, item and size in the title; the
// item's own words, its category's words and the qualifier as comma-separated keywords, as the back office
// writes them (with blanks after some commas).

const items: [category: string, item: string, extra: string[]][] = [
  ["dairy", "Milk", ["whole milk", "skim milk", "dairy"]],
  ["dairy", "Cheddar Cheese", ["cheese", "cheddar", "dairy"]],
  ["dairy", "Greek Yogurt", ["yogurt", "greek", "dairy"]],
  ["dairy", "Butter", ["butter", "salted", "dairy"]],
  ["dairy", "Eggs", ["eggs", "large eggs", "dozen"]],
  ["bakery", "White Bread", ["bread", "white bread", "loaf"]],
  ["bakery", "Whole Wheat Bread", ["bread", "wheat", "loaf"]],
  ["bakery", "Bagels", ["bagel", "breakfast", "bread"]],
  ["bakery", "Croissants", ["croissant", "pastry", "breakfast"]],
  ["produce", "Bananas", ["banana", "fruit", "produce"]],
  ["produce", "Apples", ["apple", "fruit", "gala apple"]],
  ["produce", "Avocados", ["avocado", "produce", "hass"]],
  ["produce", "Baby Carrots", ["carrot", "vegetable", "produce"]],
  ["snacks", "Potato Chips", ["chips", "potato chips", "snack"]],
  ["snacks", "Tortilla Chips", ["chips", "tortilla", "snack"]],
  ["snacks", "Chocolate Bar", ["chocolate", "candy", "sweets"]],
  ["snacks", "Chocolate Chip Cookies", ["cookies", "chocolate chip", "sweets"]],
  ["snacks", "Pretzels", ["pretzel", "snack", "salty"]],
  ["drinks", "Cola", ["coke", "cola", "soda"]],
  ["drinks", "Diet Cola", ["diet coke", "diet", "soda"]],
  ["drinks", "Spring Water", ["water", "bottled water", "spring"]],
  ["drinks", "Sparkling Water", ["water", "sparkling", "seltzer"]],
  ["drinks", "Orange Juice", ["juice", "orange juice", "breakfast"]],
  ["drinks", "Cold Brew Coffee", ["coffee", "cold brew", "caffeine"]],
  ["drinks", "Ground Coffee", ["coffee", "ground coffee", "caffeine"]],
  ["drinks", "Lager Beer", ["beer", "lager", "alcohol"]],
  ["drinks", "IPA Beer", ["beer", "ipa", "craft beer"]],
  ["frozen", "Vanilla Ice Cream", ["ice cream", "vanilla", "frozen"]],
  ["frozen", "Frozen Pizza", ["pizza", "frozen", "dinner"]],
  ["meat", "Chicken Breast", ["chicken", "chicken breast", "poultry"]],
  ["meat", "Ground Beef", ["beef", "ground beef", "meat"]],
  ["meat", "Bacon", ["bacon", "pork", "breakfast"]],
  ["household", "Paper Towels", ["paper towels", "towels", "kitchen"]],
  ["household", "Toilet Paper", ["toilet paper", "tissue", "bathroom"]],
  ["household", "Dish Soap", ["soap", "dish soap", "kitchen"]],
  ["household", "Laundry Detergent", ["detergent", "laundry", "cleaning"]],
  ["personal", "Toothpaste", ["toothpaste", "dental", "mint"]],
  ["personal", "Shampoo", ["shampoo", "hair", "bath"]],
  ["pantry", "Pasta", ["pasta", "spaghetti", "dinner"]],
  ["pantry", "Rice", ["rice", "white rice", "grain"]],
  ["pantry", "Peanut Butter", ["peanut butter", "spread", "nuts"]],
  ["pantry", "Cereal", ["cereal", "breakfast", "corn flakes"]],
];

const brands = [
  "Tovik",
  "Green Acre",
  "Hudson Farms",
  "Lakeside",
  "Golden Field",
  "Urban Pantry",
  "Blue Ridge",
  "Sunny Day",
  "Northstar",
  "Maple Grove",
  "Harbor",
  "Old Mill",
  "Redwood",
  "Prairie",
  "Cornerstone",
  "Bright Valley",
];
/**
 * Three of the ten entries are blank, so about 30% of the products carry no qualifier.
 */
const qualifiers = [
  "",
  "",
  "",
  "Organic",
  "Gluten Free",
  "Family Size",
  "Low Fat",
  "Classic",
  "Original",
  "Extra",
];
const sizes = [
  "",
  "12 oz",
  "16 oz",
  "1 lb",
  "2 lb",
  "1 gal",
  "6 pack",
  "12 pack",
  "500 ml",
  "1 L",
  "Large",
  "Small",
];

/** A small deterministic generator (mulberry32), so every run searches the same catalogue. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer, which keeps the state exact however many
    // numbers are drawn.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the value unsigned and the divisor is 2^32, so the result is at least 0 and
    // always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` products with titles and comma-separated keywords, always the same for the same count. */
export function generateProducts(count: number): SearchableProduct[] {
  // A generator per call makes a shorter catalogue the beginning of a longer one: 5,000 products
  // equal the first 5,000 of 10,000.
  const next = random(20261221);
  // As the draw stays below 1, the index stays below the length: with 16 brands, 0.99 gives 15. An
  // empty list would give undefined, which the cast hides.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const products: SearchableProduct[] = [];
  for (let i = 0; i < count; i++) {
    const [category, item, extra] = pick(items);
    const brand = pick(brands);
    const qualifier = pick(qualifiers);
    const size = pick(sizes);
    // Blank parts are dropped first, so no double or trailing spaces arise: "Tovik", "", "Milk"
    // and "12 oz" give "Tovik Milk 12 oz".
    const title = [brand, qualifier, item, size].filter((part) => part !== "").join(" ");
    // Duplicates stay: Milk lists "dairy" among its own words and gets it again as its category.
    // The size appears only in the title.
    const keywords = [item.toLowerCase(), ...extra, category, brand.toLowerCase()];
    if (qualifier !== "") keywords.push(qualifier.toLowerCase());
    // Drawn once per product, so one keyword string never mixes both separators.
    const separator = next() < 0.5 ? "," : ", ";
    products.push({ title, searchKeywords: keywords.join(separator) });
  }
  return products;
}
