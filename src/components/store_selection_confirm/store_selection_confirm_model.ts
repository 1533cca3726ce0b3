import { VellumModel } from "@/vellum/vellum_model";

/** The model of `StoreSelectionConfirmWidget`; it holds nothing of its own. */
export class StoreSelectionConfirmModel extends VellumModel {}
