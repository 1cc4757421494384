import { camera } from "ionicons/icons";
import { useState } from "react";
import { type ImagePicker, pickImage } from "../platform/image_picker";
import {
  avatarDecodeWidth,
  avatarInitial,
  avatarSide,
  bytesToBase64,
  centreSquare,
  imageMimeType,
  isValidBase64,
} from "./avatar_picture";
import "./avatar_widget.css";
import { logFailure } from "../core/utils/debug_log";
import { AppIcon } from "../core/widgets/app_icon";

export interface AvatarWidgetProps {
  /** Base64 of an encoded picture (no prefix); absent, empty or invalid shows the initial. */
  avatarData?: string | null;
  /** The name the fallback initial comes from. */
  name: string;
  /** Diameter in px. */
  size: number;
  /** With `onTap`, overlays the camera badge and makes the avatar a button. */
  editable?: boolean;
  onTap?: () => void;
  /** An editable avatar that takes no tap for now (its form is saving). */
  disabled?: boolean;
  /** Moves the camera badge inwards from the bottom-right corner. */
  badgeOffset?: { right?: number; bottom?: number };
}

function AvatarPicture({ avatarData, name, size }: { avatarData?: string | null; name: string; size: number }) {
  const [failedData, setFailedData] = useState<string | null>(null);
  const usable = !!avatarData && avatarData !== failedData && isValidBase64(avatarData);
  if (usable) {
    return (
      <img
        className="avatar-picture"
        src={`data:${imageMimeType(avatarData)};base64,${avatarData}`}
        alt=""
        width={size}
        height={size}
        onError={() => setFailedData(avatarData)}
      />
    );
  }
  return (
    <div className="avatar-fallback" style={{ width: size, height: size, fontSize: size * 0.42 }}>
      {avatarInitial(name)}
    </div>
  );
}

/** A circular avatar: the picture, or the name's initial on the brand gradient; optionally with a camera badge. */
export function AvatarWidget({
  avatarData,
  name,
  size,
  editable = false,
  onTap,
  disabled = false,
  badgeOffset,
}: AvatarWidgetProps) {
  const picture = <AvatarPicture avatarData={avatarData} name={name} size={size} />;
  if (!editable || !onTap) {
    return (
      <div className="avatar-widget" style={{ width: size, height: size }}>
        {picture}
      </div>
    );
  }
  const badge = size * 0.3;
  return (
    <button
      type="button"
      className="avatar-widget avatar-widget--editable"
      style={{ width: size, height: size }}
      aria-label="更换头像"
      disabled={disabled}
      onClick={onTap}
    >
      {picture}
      <span
        className="avatar-badge"
        style={{ width: badge, height: badge, right: badgeOffset?.right ?? 0, bottom: badgeOffset?.bottom ?? 0 }}
      >
        <AppIcon icon={camera} />
      </span>
    </button>
  );
}

async function cropToAvatar(picture: Blob): Promise<string | undefined> {
  const decoded = await createImageBitmap(picture, { resizeWidth: avatarDecodeWidth, resizeQuality: "high" });
  try {
    const square = centreSquare(decoded.width, decoded.height);
    const canvas = new OffscreenCanvas(avatarSide, avatarSide);
    const context = canvas.getContext("2d");
    if (!context) return undefined;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(decoded, square.x, square.y, square.side, square.side, 0, 0, avatarSide, avatarSide);
    const png = await canvas.convertToBlob({ type: "image/png" });
    if (png.size === 0) return undefined;
    return bytesToBase64(new Uint8Array(await png.arrayBuffer()));
  } finally {
    decoded.close();
  }
}

export const AvatarCropper = {
  /**
   * Lets the user pick a gallery picture and turns its centre square into a 200 × 200 PNG, as plain
   * base64. Undefined when the user cancels or anything fails; the caller decides what to tell the user.
   */
  async pickAndCrop(pick: ImagePicker = pickImage): Promise<string | undefined> {
    try {
      const picture = await pick({ quality: 90 });
      if (!picture) return undefined;
      return await cropToAvatar(picture);
    } catch (error) {
      logFailure("头像处理失败", error);
      return undefined;
    }
  },
};
