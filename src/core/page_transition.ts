// The page transition of Material mode, which Ionic's router outlet would otherwise fetch on its first
// animated navigation.
export { mdTransitionAnimation as pageTransition } from "@ionic/core/components";
