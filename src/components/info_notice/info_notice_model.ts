import { VellumModel } from "@/vellum/vellum_model";

/** The model of `InfoNoticeWidget`; it holds nothing of its own. */
export class InfoNoticeModel extends VellumModel {}
