import { heart } from "ionicons/icons";
import { useState } from "react";
import { AppIcon } from "./app_icon";

const logoAsset = "/assets/images/figma/logo_icon.png";

export interface AppLogoProps {
  /** The screen's class for the picture; its stand-in takes it too, with `-fallback` added. */
  className: string;
  src?: string;
  width?: number;
  height?: number;
}

/** The app logo; a heart on the screen's own tile stands in when the picture cannot be loaded. */
export function AppLogo({ className, src = logoAsset, width, height }: AppLogoProps) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className={`${className} ${className}-fallback`} role="img" aria-label="岚栖">
        <AppIcon icon={heart} />
      </div>
    );
  }
  return (
    <img className={className} src={src} alt="岚栖" width={width} height={height} onError={() => setFailed(true)} />
  );
}
