import { lazyView } from "@/vellum/nav/lazy_page";

/**
 * `HtmlView` for views on the first page (the home page's banners): the sanitiser is not part of the
 * first page's script, so the text shows once its chunk has arrived ("HtmlView" for preloads).
 */
export const LazyHtmlView = lazyView("HtmlView", async () => (await import("./html_view")).HtmlView);
