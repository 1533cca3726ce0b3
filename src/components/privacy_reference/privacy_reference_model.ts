import { PrivacyTextModel } from "./privacy_text_model";

/** The model of `PrivacyReferenceWidget`: the privacy text it shows. */
export class PrivacyReferenceModel extends PrivacyTextModel {}
