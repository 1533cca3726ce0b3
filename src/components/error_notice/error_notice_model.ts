import { VellumModel } from "@/vellum/vellum_model";

/** The model of `ErrorNoticeWidget`; it holds nothing of its own. */
export class ErrorNoticeModel extends VellumModel {}
