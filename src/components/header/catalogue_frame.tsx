import type { CSSProperties, ReactNode } from "react";
import type { NavigationBarModel } from "@/components/navigation_bar/navigation_bar_model";
import {
  NAVIGATION_BAR_HEIGHT,
  NavigationBarWidget,
} from "@/components/navigation_bar/navigation_bar_widget";
import { cssColor } from "@/vellum/theme/theme";
import { type VellumModel, wrapWithModel } from "@/vellum/vellum_model";
import type { HeaderModel } from "./header_model";
import { HEADER_HEIGHT, HeaderWidget } from "./header_widget";

/** A catalogue page's white frame, one screen high; its overlays stay inside it. */
export function CataloguePage({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: "relative",
        height: "100dvh",
        background: cssColor(0xffffffff),
        overflow: "hidden",
        isolation: "isolate",
      }}
    >
      {children}
    </div>
  );
}

/** What `CatalogueFrame` places: the page's model with its header's and navigation bar's models. */
export type CatalogueFrameProps = {
  model: VellumModel & { headerModel: HeaderModel; navigationBarModel: NavigationBarModel };
  /** The home page's frame: the menu control and Home as the current item. */
  home: boolean;
  /** Extra style of the content area (its scrolling). */
  contentStyle?: CSSProperties;
  children: ReactNode;
};

/**
 * The content of a catalogue page between the header at the top and the navigation bar at the foot; both
 * bars are bound to the page's models and rebuild the page when they report a change.
 */
export function CatalogueFrame({ model, home, contentStyle, children }: CatalogueFrameProps) {
  return (
    <>
      <main
        style={{
          position: "absolute",
          top: HEADER_HEIGHT,
          bottom: NAVIGATION_BAR_HEIGHT,
          left: 0,
          right: 0,
          ...contentStyle,
        }}
      >
        {children}
      </main>
      {wrapWithModel({
        model: model.navigationBarModel,
        updateCallback: () => model.setState(),
        child: <NavigationBarWidget homeSelected={home} ordersSelected={false} />,
      })}
      {wrapWithModel({
        model: model.headerModel,
        updateCallback: () => model.setState(),
        child: <HeaderWidget homeMode={home} searchMode={false} />,
      })}
    </>
  );
}
