import { registerPlugin } from "@capacitor/core";
import { type FloatingWindowPlugin, floatingWindowPluginName } from "./definitions";

export * from "./definitions";
export * from "./panel_messages";
export { type FloatingWindowCall, SimulatedFloatingWindow } from "./web";

/**
 * The native component inside the Android shell. It has no web implementation: in a browser every call
 * rejects as unimplemented, and an app that wants a stand-in there uses `SimulatedFloatingWindow`.
 */
export const FloatingWindow = registerPlugin<FloatingWindowPlugin>(floatingWindowPluginName);
