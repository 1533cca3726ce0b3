import { currentUserReference } from "@/auth/auth_util";
import { logFirebaseEvent } from "@/backend/analytics/analytics";
import { updateUsersRecord } from "@/backend/backend";
import { createUsersRecordData } from "@/backend/schema/users_record";
import { uploadData } from "@/backend/storage/storage";
import type { SelectedFile } from "@/platform/media/upload_media";
import type { ViewContext } from "@/platform/ui/view_context";
import { debugLog, describeError } from "@/vellum/logger";
import { lazyCode, withLazyCode } from "@/vellum/nav/lazy_page";
import { pushNamed } from "@/vellum/nav/nav";
import { VlUploadedFile } from "@/vellum/uploaded_file";
import { VellumModel } from "@/vellum/vellum_model";

// The media steps come with the first photo picked: the avatar shows on the home page's drawer, the
// picker only on a tap.
const mediaCode = lazyCode("MediaSteps", () => import("@/platform/media/upload_media"));
const mediaSteps = () => mediaCode.load();

/** What the avatar's upload calls; tests replace them. */
export type UserAvatarServices = {
  pick(context: ViewContext): Promise<SelectedFile[] | null>;
  upload(path: string, bytes: Uint8Array): Promise<string | undefined>;
  writePhoto(url: string): Promise<void>;
};

const defaultServices: UserAvatarServices = {
  pick: async (context) => (await mediaSteps()).selectMediaWithSourceBottomSheet(context),
  upload: uploadData,
  writePhoto: async (url) => {
    const user = currentUserReference();
    if (!user) throw new Error("Nobody is signed in");
    await updateUsersRecord(user, createUsersRecordData({ photoUrl: url }));
  },
};

/** The avatar's model: the download link of the last photo uploaded through it. */
export class UserAvatarModel extends VellumModel {
  static services: UserAvatarServices = defaultServices;

  uploadedFileUrl = "";

  editProfile(context: ViewContext): void {
    logFirebaseEvent("USER_AVATAR_COMP_EditProfil_ON_TAP");
    pushNamed(context, "EditProfile");
  }

  /**
   * Picks a photo, uploads it and writes its link to the user's `photo_url`; "Success!" only once the
   * link is written. A refused, partial or failed upload and a failed write show "Failed to upload data"
   * and keep the old photo.
   */
  async uploadPhoto(context: ViewContext): Promise<void> {
    logFirebaseEvent("USER_AVATAR_COMP_UploadPhoto_ON_TAP");
    // Media steps that cannot be fetched show the error notice (logged).
    await withLazyCode(context, mediaCode, (media) => this.upload(context, media));
  }

  private async upload(
    context: ViewContext,
    { showUploadMessage, validateFileFormat }: Awaited<ReturnType<typeof mediaSteps>>,
  ): Promise<void> {
    const services = UserAvatarModel.services;
    const picked = await services.pick(context);
    if (!picked || picked.length === 0) return;
    if (!picked.every((file) => validateFileFormat(file.storagePath, context))) return;
    const failed = () => {
      this.safeUpdate(() => {});
      showUploadMessage(context, "Failed to upload data");
    };
    let links: string[];
    let files: VlUploadedFile[];
    try {
      this.safeUpdate(() => {});
      showUploadMessage(context, "Uploading file...", { showLoading: true });
      files = picked.map(
        (file) =>
          new VlUploadedFile({
            name: file.storagePath.split("/").pop() ?? "",
            bytes: file.bytes,
            height: file.dimensions?.height,
            width: file.dimensions?.width,
          }),
      );
      const answers = await Promise.all(picked.map((file) => services.upload(file.storagePath, file.bytes)));
      links = answers.filter((link): link is string => typeof link === "string" && link !== "");
    } catch (error) {
      debugLog(`Photo upload failed: ${describeError(error)}`);
      context.hideSnackbar();
      failed();
      return;
    }
    context.hideSnackbar();
    const first = links[0];
    if (files.length !== picked.length || links.length !== picked.length || first === undefined) {
      failed();
      return;
    }
    try {
      await services.writePhoto(first);
    } catch (error) {
      debugLog(`Writing the photo link failed: ${describeError(error)}`);
      failed();
      return;
    }
    this.safeUpdate(() => {
      this.uploadedFileUrl = first;
    });
    showUploadMessage(context, "Success!");
  }
}
