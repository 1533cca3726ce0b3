/*
 * Renders `HtmlView` with small HTML strings and inspects the resulting DOM: what is removed, what
 * formatting survives, and how links behave. Links are checked by what reaches the `onLinkTap`
 * mock.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { HtmlView } from "./html_view";

describe("HtmlView", () => {
  it.each([
    ["a script", "<p>Hi</p><script>window.hacked = 1</script>", "script"],
    ["an event handler", '<p>Hi<img src="x" onerror="window.hacked = 1"></p>', "img"],
    ["an inline frame", '<p>Hi</p><iframe src="https://evil.test"></iframe>', "iframe"],
    ["a style sheet", "<style>body { display: none }</style><p>Hi</p>", "style"],
  ])("drops %s from the store's HTML", (_name, html, tag) => {
    const { container } = render(<HtmlView html={html} onLinkTap={() => {}} />);
    // The exact text matters: the contents of the script and style elements must go as well as
    // their tags, or they would show up as text.
    expect(container.textContent).toBe("Hi");
    expect(container.querySelector(tag)).toBeNull();
    expect(container.querySelector("[onerror], [style]")).toBeNull();
  });

  it("keeps the text formatting", () => {
    const { container } = render(
      <HtmlView html="<p>A <b>bold</b><br>line</p><ul><li>one</li></ul>" onLinkTap={() => {}} />,
    );
    expect(container.querySelector("p b")?.textContent).toBe("bold");
    expect(container.querySelector("br")).not.toBeNull();
    expect(container.querySelector("ul li")?.textContent).toBe("one");
  });

  it("hands a tapped link to the handler instead of following it", () => {
    const onLinkTap = vi.fn();
    render(
      <HtmlView
        html='<p><a href="https://tovik.test/privacy" target="_top">terms</a></p>'
        onLinkTap={onLinkTap}
      />,
    );
    // An anchor has the link role only while it has an href, so this lookup also shows that the
    // address was kept.
    const link = screen.getByRole("link", { name: "terms" });
    expect(link.getAttribute("target")).toBeNull();
    // React listens at the root, so the event must bubble to reach the handler, and
    // `defaultPrevented` can only turn true on a cancelable event.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(link, click);
    expect(click.defaultPrevented).toBe(true);
    expect(onLinkTap).toHaveBeenCalledWith("https://tovik.test/privacy");
  });

  it("drops a script address from a link", () => {
    const onLinkTap = vi.fn();
    const { container } = render(
      <HtmlView html={'<a href="javascript:alert(1)">x</a>'} onLinkTap={onLinkTap} />,
    );
    // Found by tag, because the anchor has lost its href and with it the link role; the element
    // and its text remain.
    fireEvent.click(container.querySelector("a") as HTMLElement);
    expect(container.querySelector("a")?.getAttribute("href")).toBeNull();
    expect(onLinkTap).not.toHaveBeenCalled();
  });
});
