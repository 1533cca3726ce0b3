import { VellumModel } from "@/vellum/vellum_model";

/** The model of `StoreInformationWidget`; it holds nothing of its own. */
export class StoreInformationModel extends VellumModel {}
