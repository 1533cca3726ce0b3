import { VellumModel } from "@/vellum/vellum_model";

/** The model of `AddressInformationBottomWidget`; it holds nothing of its own. */
export class AddressInformationBottomModel extends VellumModel {}
