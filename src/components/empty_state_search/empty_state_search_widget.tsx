import searchBagUrl from "@/assets/images/Search_BG_Icon_NEW_BAG.png";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor, LightModeTheme, textStyleCss } from "@/vellum/theme/theme";
import { useCreateModel, VellumModel } from "@/vellum/vellum_model";

/** The search empty state's model: it holds nothing of its own. */
export class EmptyStateSearchModel extends VellumModel {}

const theme = new LightModeTheme();

/** What the search page shows without results: the bag picture, the line for an empty or unmatched text and the hint. */
export function EmptyStateSearchWidget({ searchText }: { searchText: string }) {
  useCreateModel(useViewContext(), EmptyStateSearchModel);
  return (
    <div
      data-testid="empty-state-search"
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: "0 24px",
        textAlign: "center",
      }}
    >
      <img src={searchBagUrl} alt="" width={160} height={160} draggable={false} />
      <p
        style={{
          margin: 0,
          ...textStyleCss({ ...theme.headlineSmall, color: theme.primaryText, fontWeight: 600 }),
        }}
      >
        {searchText === "" ? "What are you craving?" : "No Results"}
      </p>
      <p
        style={{
          margin: 0,
          ...textStyleCss({ ...theme.bodySmall, color: theme.darkGray }),
          color: cssColor(theme.darkGray),
        }}
      >
        Please type at least 3 charaters to search
      </p>
    </div>
  );
}
