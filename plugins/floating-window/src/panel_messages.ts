import type { FloatingWindowTarget, RenewalOutcome } from "./definitions";

export type { RenewalOutcome } from "./definitions";

// The messages between the floating panel (a page of the app's own build) and its host: the window
// service on Android, the simulated component in a browser. Each is one JSON text, so both hosts carry
// them the same way (a web message on Android, `postMessage` into a frame in a browser).

/** From the host to the panel. */
export type HostMessage =
  /**
   * The window's start data, answered to the panel's "ready" and sent again when a window restarts;
   * `expanded` says whether the panel is on show (the host loads it before the first tap).
   */
  | { type: "start"; serverUrl: string; token: string; targets: FloatingWindowTarget[]; expanded: boolean }
  /** The app handed over a new access token; empty when it signed out. */
  | { type: "token"; token: string }
  /** The button was tapped and the panel is shown again. */
  | { type: "expanded" }
  | { type: "clipboard"; id: number; text: string }
  | { type: "renewal"; id: number; outcome: RenewalOutcome };

/** From the panel to the host. */
export type PanelMessage =
  | { type: "ready" }
  /** Asks the app to renew the session after a request was refused. */
  | { type: "renew"; id: number }
  | { type: "readClipboard"; id: number }
  | { type: "writeClipboard"; text: string }
  | { type: "collapse" }
  | { type: "close" };

const renewalOutcomes: readonly string[] = ["renewed", "refused", "unavailable"];

type Fields = Record<string, unknown>;

function fieldsOf(text: unknown): Fields | undefined {
  if (typeof text !== "string") return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
const isId = (value: unknown): value is number => Number.isSafeInteger(value);

function isTarget(value: unknown): value is FloatingWindowTarget {
  if (typeof value !== "object" || value === null) return false;
  const target = value as Fields;
  return (
    (isText(target.id) || typeof target.id === "number") &&
    isText(target.name) &&
    isText(target.platform) &&
    Number.isInteger(target.relation_stage) &&
    isText(target.stage_label)
  );
}

/** A host message from its JSON text; nothing for anything else, which the panel ignores. */
export function parseHostMessage(text: unknown): HostMessage | undefined {
  const m = fieldsOf(text);
  switch (m?.type) {
    case "start":
      if (
        isText(m.serverUrl) &&
        isText(m.token) &&
        Array.isArray(m.targets) &&
        m.targets.every(isTarget) &&
        typeof m.expanded === "boolean"
      ) {
        return { type: "start", serverUrl: m.serverUrl, token: m.token, targets: m.targets, expanded: m.expanded };
      }
      return undefined;
    case "token":
      return isText(m.token) ? { type: "token", token: m.token } : undefined;
    case "expanded":
      return { type: "expanded" };
    case "clipboard":
      return isId(m.id) && isText(m.text) ? { type: "clipboard", id: m.id, text: m.text } : undefined;
    case "renewal":
      return isId(m.id) && isText(m.outcome) && renewalOutcomes.includes(m.outcome)
        ? { type: "renewal", id: m.id, outcome: m.outcome as RenewalOutcome }
        : undefined;
    default:
      return undefined;
  }
}

/** A panel message from its JSON text; nothing for anything else, which the host ignores. */
export function parsePanelMessage(text: unknown): PanelMessage | undefined {
  const m = fieldsOf(text);
  switch (m?.type) {
    case "ready":
    case "collapse":
    case "close":
      return { type: m.type };
    case "renew":
      return isId(m.id) ? { type: "renew", id: m.id } : undefined;
    case "readClipboard":
      return isId(m.id) ? { type: "readClipboard", id: m.id } : undefined;
    case "writeClipboard":
      return isText(m.text) ? { type: "writeClipboard", text: m.text } : undefined;
    default:
      return undefined;
  }
}
