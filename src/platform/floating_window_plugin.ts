import { FloatingWindow, type FloatingWindowPlugin, SimulatedFloatingWindow } from "@lanqi/floating-window";
import { simulateFloatingWindow } from "../utils/constants";
import { isNativePlatform } from "./native";

export {
  type FloatingWindowPlugin,
  type FloatingWindowTarget,
  type RenewalOutcome,
  renewalRequestedEvent,
  type StartFloatingWindowOptions,
} from "@lanqi/floating-window";

/**
 * The native component inside the Android shell. In a browser no native side exists, so every call is
 * reported missing, unless the build switches on the simulated component for development and tests.
 */
export function createFloatingWindowPlugin(): FloatingWindowPlugin {
  if (!isNativePlatform() && simulateFloatingWindow) return new SimulatedFloatingWindow();
  return FloatingWindow;
}
