import { describe, expect, it } from "vitest";
import { containSearch, formatHtmlSearchTitle } from "./search";

const wrap = (html: string) =>
  `<style>body { margin:0; }</style><p style='margin: 0; padding: 0px'>${html}</p>`;

describe("containSearch", () => {
  it.each([
    ["milk", "milk,whole milk", true],
    ["MIL", "Milk", true],
    ["whole", "milk,whole milk", true],
    ["hole", "milk,whole milk", false],
    // Keywords are trimmed, so the one after ", " is found too.
    ["bread", "milk, bread", true],
    ["bread", "milk ,  bread  ", true],
    ["", "milk", false],
    ["   ", "milk", false],
    [" milk", "milk", true],
    ["cheese milk", "milk", true],
    ["milk", "", false],
    ["m", ",,m", true],
  ])("%j against %j is %s", (query, keywords, found) => {
    expect(containSearch(query, keywords)).toBe(found);
  });
});

describe("formatHtmlSearchTitle", () => {
  it("marks a word as it is written in the title", () => {
    expect(formatHtmlSearchTitle("Organic Bananas", "ban")).toBe(wrap("Organic <b>Ban</b>anas"));
  });

  it("marks every occurrence, ignoring case", () => {
    expect(formatHtmlSearchTitle("Banana bread with BANANA", "banana")).toBe(
      wrap("<b>Banana</b> bread with <b>BANANA</b>"),
    );
  });

  it("never matches inside the markup that another word added", () => {
    expect(formatHtmlSearchTitle("Organic Bananas", "ban b")).toBe(wrap("Organic <b>Ban</b>anas"));
  });

  it("wraps overlapping and touching matches of several words once", () => {
    expect(formatHtmlSearchTitle("Chocolate chips", "choc olate chip")).toBe(
      wrap("<b>Chocolate</b> <b>chip</b>s"),
    );
  });

  it("escapes the title, so markup in it is shown as text", () => {
    expect(formatHtmlSearchTitle("<i>Tom & Jerry's</i>", "tom")).toBe(
      wrap("&lt;i&gt;<b>Tom</b> &amp; Jerry&#39;s&lt;/i&gt;"),
    );
  });

  it("finds words with special characters literally", () => {
    expect(formatHtmlSearchTitle("Oil (1.5 L) or 1x5", "1.5")).toBe(wrap("Oil (<b>1.5</b> L) or 1x5"));
    expect(formatHtmlSearchTitle("A+ grade eggs", "a+")).toBe(wrap("<b>A+</b> grade eggs"));
  });

  it.each([["&&"], ["  "], [""], ["-"]])("marks nothing for the query %j", (query) => {
    expect(formatHtmlSearchTitle("Fish & Chips - large", query)).toBe(wrap("Fish &amp; Chips - large"));
  });

  it("matches the text of the title, not its escaped form", () => {
    expect(formatHtmlSearchTitle("M&M's", "amp")).toBe(wrap("M&amp;M&#39;s"));
  });
});
