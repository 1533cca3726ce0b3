import { VellumModel } from "@/vellum/vellum_model";

/** The model of `PopupMessagesWidget`; it holds nothing of its own. */
export class PopupMessagesModel extends VellumModel {}
