/** Media picking: the device's picture picker port and the steps before an upload (paths, type check, notes). */
export {
  createBrowserMediaPicker,
  createTestMediaPicker,
  fitWithin,
  getMediaPicker,
  installMediaPicker,
  type MediaPickerPort,
  MediaSource,
  type PickedMedia,
  type PickImageOptions,
  prepareUpload,
  type TestMediaPicker,
} from "./media_picker";
export { lookupMimeType } from "./mime_types";
export {
  fileExtension,
  getSignatureStoragePath,
  getStoragePath,
  MediaSourceSheet,
  microsecondsSinceEpoch,
  type SelectedFile,
  selectMedia,
  selectMediaWithSourceBottomSheet,
  setMediaUserSource,
  showUploadMessage,
  validateFileFormat,
} from "./upload_media";
