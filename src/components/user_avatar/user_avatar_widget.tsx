import { mdiCamera, mdiPencil } from "@mdi/js";
import { currentUserPhoto } from "@/auth/auth_util";
import { useCurrentUserRecord } from "@/auth/current_user_record";
import { useViewContext } from "@/platform/ui/view_context";
import { cssColor } from "@/vellum/theme/theme";
import { useCreateModel } from "@/vellum/vellum_model";
import { VlIcon } from "@/vellum/widgets/icons";
import { NetworkImage } from "@/vellum/widgets/network_image";
import { UserAvatarModel } from "./user_avatar_model";

export { UserAvatarModel } from "./user_avatar_model";

/** The local cloud's seeded default avatar, unless the build sets VITE_DEFAULT_AVATAR_URL. */
export const LOCAL_DEFAULT_AVATAR_URL =
  "/api/storage/o/seed%2Favatars%2Fdefault_avatar_3d.png?alt=media&token=lq6l7ceUBY_BhrcrSAdf-Ma4r0jJ7hv7";

/** The picture of a user without a photo: the build setting VITE_DEFAULT_AVATAR_URL, or the local cloud's. */
export function defaultAvatarUrl(): string {
  const value: unknown = import.meta.env.VITE_DEFAULT_AVATAR_URL;
  return typeof value === "string" && value !== "" ? value : LOCAL_DEFAULT_AVATAR_URL;
}

/** The link the avatar shows: the user's photo, or the default avatar when it is empty. */
export function avatarPhotoUrl(): string {
  const photo = currentUserPhoto();
  return photo !== "" ? photo : defaultAvatarUrl();
}

/** Size of the avatar's circle. */
export const AVATAR_SIZE = 75;
const BRAND_RED = 0xffd51f16;

/** A picture in the avatar's circle. */
export function AvatarCircle({ src }: { src: string }) {
  return (
    <NetworkImage
      src={src}
      fit="cover"
      width={AVATAR_SIZE}
      height={AVATAR_SIZE}
      alt="Avatar"
      style={{
        borderRadius: "50%",
        overflow: "hidden",
        flex: "none",
        background: "#e0e0e0",
        border: "2px solid #bdbdbd",
        boxShadow: "0 1px 4px rgba(0,0,0,0.2)",
        boxSizing: "border-box",
      }}
    />
  );
}

function DiscButton({
  label,
  icon,
  side,
  onTap,
}: {
  label: string;
  icon: string;
  side: "left" | "right";
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="vl-tap"
      onClick={onTap}
      style={{
        position: "absolute",
        bottom: 14,
        [side]: side === "left" ? 8 : 10,
        width: 25,
        height: 25,
        borderRadius: "50%",
        border: "none",
        padding: 0,
        background: cssColor(BRAND_RED),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
      }}
    >
      <VlIcon name={{ mdi: icon }} size={14} color={0xffffffff} />
    </button>
  );
}

/**
 * The current user's photo in a circle 75 across (the default avatar when there is none), with a pen
 * that opens the profile editor and a camera that uploads a new photo, each when its flag is set.
 */
export function UserAvatarWidget({
  showEditProfile = false,
  showPhotoUpload = false,
}: {
  showEditProfile?: boolean;
  showPhotoUpload?: boolean;
}) {
  const context = useViewContext();
  const model = useCreateModel(context, UserAvatarModel);
  useCurrentUserRecord();
  return (
    <div
      style={{
        position: "relative",
        width: 100,
        height: 100,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <AvatarCircle src={avatarPhotoUrl()} />
      {showEditProfile ? (
        <DiscButton
          label="Edit profile"
          icon={mdiPencil}
          side="right"
          onTap={() => model.editProfile(context)}
        />
      ) : null}
      {showPhotoUpload ? (
        <DiscButton
          label="Upload photo"
          icon={mdiCamera}
          side="left"
          onTap={() => void model.uploadPhoto(context)}
        />
      ) : null}
    </div>
  );
}
