/** The control left of a basket count: nothing at 0, the trash can at exactly 1, minus above. */
export type StepperLeft = "none" | "delete" | "minus";

/** The one stepper rule of the tile and the details sheet. */
export function stepperLeft(count: number): StepperLeft {
  if (count >= 2) return "minus";
  return count === 1 ? "delete" : "none";
}

/** The command a stepper control sends to the basket. */
export type BasketCommand = "plus" | "minus" | "delete";
