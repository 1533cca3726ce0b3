import { VellumModel } from "@/vellum/vellum_model";

/** The model of `CheckupSplashAnimWidget`; it holds nothing of its own. */
export class CheckupSplashAnimModel extends VellumModel {}
