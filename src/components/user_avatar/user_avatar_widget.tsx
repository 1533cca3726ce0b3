import { currentUserPhoto } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { useViewContext } from "@/platform/ui/view_context";
import { useCreateModel, VellumModel } from "@/vellum/vellum_model";
import { NetworkImage } from "@/vellum/widgets/network_image";

/** The local cloud's seeded default avatar, unless the build sets VITE_DEFAULT_AVATAR_URL. */
export const LOCAL_DEFAULT_AVATAR_URL =
  "/api/storage/o/seed%2Favatars%2Fdefault_avatar_3d.png?alt=media&token=lq6l7ceUBY_BhrcrSAdf-Ma4r0jJ7hv7";

/** The picture of a user without a photo: the build setting VITE_DEFAULT_AVATAR_URL, or the local cloud's. */
export function defaultAvatarUrl(): string {
  const value: unknown = import.meta.env.VITE_DEFAULT_AVATAR_URL;
  return typeof value === "string" && value !== "" ? value : LOCAL_DEFAULT_AVATAR_URL;
}

/** The avatar's model: nothing of its own. */
export class UserAvatarModel extends VellumModel {}

/** Size of the avatar's circle. */
export const AVATAR_SIZE = 75;

/** A picture in the avatar's circle. */
export function AvatarCircle({ src }: { src: string }) {
  return (
    <NetworkImage
      src={src}
      fit="cover"
      width={AVATAR_SIZE}
      height={AVATAR_SIZE}
      alt="Avatar"
      style={{ borderRadius: "50%", overflow: "hidden", flex: "none" }}
    />
  );
}

/**
 * The current user's photo in a circle 75 across, the default avatar when there is none. The two flags name
 * the edit-profile and photo-upload controls that the profile editing adds.
 */
export function UserAvatarWidget(_props: { showEditProfile?: boolean; showPhotoUpload?: boolean }) {
  useCreateModel(useViewContext(), UserAvatarModel);
  useCurrentUserRecord();
  const photo = currentUserPhoto();
  return <AvatarCircle src={photo !== "" ? photo : defaultAvatarUrl()} />;
}
