import { VellumModel } from "@/vellum/vellum_model";

/** The model of the important-message banners (no state of its own yet). */
export class ImportantMessagesBnrsModel extends VellumModel {}
