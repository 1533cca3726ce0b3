import { VellumModel } from "@/vellum/vellum_model";

/** The model of `UserMapMarkerWidget`; it holds nothing of its own. */
export class UserMapMarkerModel extends VellumModel {}
