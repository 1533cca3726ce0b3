import { VellumModel } from "@/vellum/vellum_model";

/** The model of `DistanceFromPinWarningWidget`; it holds nothing of its own. */
export class DistanceFromPinWarningModel extends VellumModel {}

const FEET_PER_MILE = 5280;

/** The warning's distance: one decimal and " miles" from 1 mile, else whole feet (halves away from zero). */
export function distanceText(distanceMiles: number): string {
  if (distanceMiles >= 1) return `${distanceMiles.toFixed(1)} miles`;
  const feet = distanceMiles * FEET_PER_MILE;
  return `${Math.sign(feet) * Math.round(Math.abs(feet))} feet`;
}
