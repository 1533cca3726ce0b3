import { mdiCheck, mdiCreditCard, mdiScooterElectric, mdiShopping } from "@mdi/js";
import { type Color, cssColor, LightModeTheme } from "@/vellum/theme/theme";
import { AnimatedProgressBar } from "@/vellum/widgets/animated_progress_bar";
import { FittedText } from "@/vellum/widgets/fitted_text";
import { VlIcon } from "@/vellum/widgets/icons";
import { progressLabels, progressLayers } from "./delivery_progress";

const theme = new LightModeTheme();

/** The look of one node: fill, glyph colour and an optional outline. */
export type NodeLook = { fill: Color; glyph: Color; outline?: Color };

/** One of the three looks of the progress band (sizes in CSS pixels). */
export type ProgressLook = {
  name: string;
  nodeSize: number;
  trackHeight: number;
  glyphSize: number;
  scooterGlyphSize: number;
  baseTrack: Color;
  filledTrack: Color;
  /** Unlit look of node k (0-based). */
  unlit: (node: number) => NodeLook;
  lit: NodeLook;
  /** Label colour; `wrap` lets labels take two lines instead of shrinking to fit. */
  labels: { color: Color; minFontSize: number; wrap: boolean } | null;
};

const glyphs = [mdiCreditCard, mdiShopping, mdiScooterElectric, mdiCheck] as const;
const glyphNames = ["payment card", "shopping bag", "electric scooter", "check mark"] as const;
const LABEL_BOX = 70;

function Node({ index, lit, look }: { index: number; lit: boolean; look: ProgressLook }) {
  const node = lit ? look.lit : look.unlit(index);
  const size = index === 2 ? look.scooterGlyphSize : look.glyphSize;
  return (
    <div
      data-node={index + 1}
      data-lit={lit}
      role="img"
      aria-label={`${glyphNames[index]}, ${lit ? "reached" : "not reached"}`}
      style={{
        width: look.nodeSize,
        height: look.nodeSize,
        borderRadius: "50%",
        boxSizing: "border-box",
        background: cssColor(node.fill),
        border: node.outline === undefined ? "none" : `1px solid ${cssColor(node.outline)}`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        position: "relative",
        flex: "none",
      }}
    >
      <VlIcon name={{ mdi: glyphs[index] ?? mdiCheck }} size={size} color={node.glyph} />
    </div>
  );
}

/** The centre of node k (0-based) along a band whose nodes sit at both ends and at equal steps between. */
const nodeCentre = (k: number, nodeSize: number) =>
  `calc(${nodeSize / 2}px + (100% - ${nodeSize}px) * ${k / 3})`;

/**
 * The delivery progress band in one look: three segments (bare, moving highlight or filled), four nodes
 * (lit or unlit) over them and, for the labelled looks, a label under each node.
 */
export function DeliveryProgressBand({ progress, look }: { progress: number; look: ProgressLook }) {
  const layers = progressLayers(progress);
  const { nodeSize, trackHeight, labels } = look;
  const labelSpace = labels ? LABEL_BOX / 2 - nodeSize / 2 : 0;
  return (
    <div
      data-look={look.name}
      data-progress={progress}
      style={{ width: "100%", boxSizing: "border-box", padding: `0 ${Math.max(0, labelSpace)}px` }}
    >
      <div style={{ position: "relative", width: "100%", height: nodeSize }}>
        <div
          style={{
            position: "absolute",
            left: nodeSize / 2,
            right: nodeSize / 2,
            top: (nodeSize - trackHeight) / 2,
            height: trackHeight,
            display: "flex",
          }}
        >
          {layers.segments.map((segment, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the three segments are fixed.
              key={i}
              data-segment={i + 1}
              data-look-state={segment}
              style={{
                flex: "1 1 0",
                height: trackHeight,
                position: "relative",
                background: cssColor(segment === "filled" ? look.filledTrack : look.baseTrack),
              }}
            >
              {segment === "moving" ? <AnimatedProgressBar height={trackHeight} /> : null}
            </div>
          ))}
        </div>
        <div
          style={{
            position: "absolute",
            inset: 0,
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
          }}
        >
          {layers.litNodes.map((lit, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the four nodes are fixed.
            <Node key={i} index={i} lit={lit} look={look} />
          ))}
        </div>
      </div>
      {labels ? (
        <div style={{ position: "relative", width: "100%", height: 34, marginTop: 4 }}>
          {progressLabels.map((label, i) => (
            <div
              key={label}
              style={{
                position: "absolute",
                top: 0,
                width: LABEL_BOX,
                left: `calc(${nodeCentre(i, nodeSize)} - ${LABEL_BOX / 2}px)`,
                display: "flex",
                justifyContent: "center",
                textAlign: "center",
              }}
            >
              {labels.wrap ? (
                <span
                  style={{
                    fontFamily: "Lexend Deca, sans-serif",
                    fontSize: 13,
                    lineHeight: 1.2,
                    color: cssColor(labels.color),
                    display: "-webkit-box",
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: "vertical",
                    overflow: "hidden",
                  }}
                >
                  {label}
                </span>
              ) : (
                <FittedText
                  text={label}
                  minFontSize={labels.minFontSize}
                  style={{ ...theme.bodyMedium, fontSize: 13, color: labels.color }}
                />
              )}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
