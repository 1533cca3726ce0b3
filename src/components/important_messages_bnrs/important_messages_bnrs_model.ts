import { VellumModel } from "@/vellum/vellum_model";

/** The banner column's model: nothing beyond the base; each placing page owns one. */
export class ImportantMessagesBnrsModel extends VellumModel {}
