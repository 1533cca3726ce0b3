import { type Color, cssColor } from "@/vellum/theme/theme";

const paths = {
  systemUpdate:
    "M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99zM17 19H7V5h10v14zm-1-6h-3V8h-2v5H8l4 4 4-4z",
  check: "M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z",
} as const;

/** A 24-unit icon of the onboarding pages ("system update" and "check"), drawn in `color`. */
export function OnboardingIcon({
  name,
  size = 24,
  color,
}: {
  name: keyof typeof paths;
  size?: number;
  color: Color;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d={paths[name]} fill={cssColor(color)} />
    </svg>
  );
}
