/*
 * Checks the delivery progress drawing at two levels against one table of statuses. The first
 * block tests the pure rule, from status through progress number to lit nodes and segments; the
 * second renders each of the three views and reads the same facts from their data attributes. A
 * change to the rule therefore has to agree with the table in both places.
 */
import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import { DeliveryStatusWidget } from "@/components/delivery_status/delivery_status_widget";
import { DeliveryStatusLightWidget } from "@/components/delivery_status_light/delivery_status_light_widget";
import { DeliveryStatusWhiteWidget } from "@/components/delivery_status_white/delivery_status_white_widget";
import { TestPageStackHost } from "@/platform/ui";
import { deliveryStatus2Progress } from "@/vellum/custom_functions/basket_and_orders";
import { progressLayers } from "./delivery_progress";

// status, lit nodes, segment looks (1 to 3)
const road: Array<[string, number[], string[]]> = [
  ["", [], ["bare", "bare", "bare"]],
  ["NEW", [1], ["moving", "bare", "bare"]],
  ["PACKING", [1, 2], ["filled", "moving", "bare"]],
  ["OTW", [1, 2, 3], ["filled", "filled", "moving"]],
  ["FULFILLED", [1, 2, 3, 4], ["filled", "filled", "filled"]],
  ["PARTIALLY_FULFILLED", [], ["bare", "bare", "bare"]],
  ["REFUND_REQUESTED", [], ["bare", "bare", "bare"]],
  ["CANCELLED", [], ["bare", "bare", "bare"]],
];

/**
 * The boolean says whether the view draws the four labels; the light look sets `labels` to null.
 */
const looks: Array<[string, ComponentType<{ progress: number }>, boolean]> = [
  ["light", DeliveryStatusLightWidget, false],
  ["standard", DeliveryStatusWidget, true],
  ["white", DeliveryStatusWhiteWidget, true],
];

/**
 * Crosses 3 looks with 8 statuses, which gives 24 rendered cases.
 */
const cases = looks.flatMap(([look, View, labelled]) =>
  road.map(([status, lit, segments]) => [look, status, View, labelled, lit, segments] as const),
);

describe("the progress rule", () => {
  it.each(road)("status %j lights nodes %j and draws the segments %j", (status, lit, segments) => {
    const layers = progressLayers(deliveryStatus2Progress(status));
    // Turns flags into node numbers counted from 1: true, true, false, false becomes [1, 2], the
    // row for PACKING.
    expect(layers.litNodes.flatMap((on, i) => (on ? [i + 1] : []))).toEqual(lit);
    expect(layers.segments).toEqual(segments);
  });
});

describe("the three looks", () => {
  it.each(cases)("the %s look for status %j", (_look, status, View, labelled, lit, segments) => {
    const { container } = render(
      <TestPageStackHost>
        <View progress={deliveryStatus2Progress(status)} />
      </TestPageStackHost>,
    );
    const nodes = [...container.querySelectorAll("[data-node]")];
    expect(nodes).toHaveLength(4);
    expect(
      nodes
        .filter((node) => node.getAttribute("data-lit") === "true")
        .map((n) => Number(n.getAttribute("data-node"))),
    ).toEqual(lit);
    // Document order is segment order, so the list compares directly with the table's row.
    const drawn = [...container.querySelectorAll("[data-segment]")].map((s) =>
      s.getAttribute("data-look-state"),
    );
    expect(drawn).toEqual(segments);
    // The moving highlight sits only in the segment the order travels along.
    const bands = [...container.querySelectorAll("[data-testid=progress-band]")];
    // One band for NEW, PACKING and OTW; none for FULFILLED, whose segments are all filled, or for
    // a status off the road.
    expect(bands).toHaveLength(segments.filter((s) => s === "moving").length);
    const text = container.textContent ?? "";
    for (const label of ["Order Confirmed", "Being Packed", "On The Way!", "Delivered"]) {
      // Also proves the absence of labels, since the light look expects false for each of them.
      expect(text.includes(label)).toBe(labelled);
    }
  });
});
