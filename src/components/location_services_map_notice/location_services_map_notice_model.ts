import { VellumModel } from "@/vellum/vellum_model";

/** The model of `LocationServicesMapNoticeWidget`; it holds nothing of its own. */
export class LocationServicesMapNoticeModel extends VellumModel {}
