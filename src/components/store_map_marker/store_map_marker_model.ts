import { VellumModel } from "@/vellum/vellum_model";

/** The model of `StoreMapMarkerWidget`; it holds nothing of its own. */
export class StoreMapMarkerModel extends VellumModel {}
