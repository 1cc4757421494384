import { describe, expect, it } from "vitest";
import { parseHostMessage, parsePanelMessage } from "./panel_messages";

const target = { id: 7, name: "小雨", platform: "微信", relation_stage: 2, stage_label: "熟悉期" };

describe("the messages between the panel and its host", () => {
  it.each([
    { type: "start", serverUrl: "https://x/api/v1", token: "", targets: [target], expanded: false },
    { type: "token", token: "t" },
    { type: "expanded" },
    { type: "clipboard", id: 1, text: "她：在吗" },
    { type: "renewal", id: 2, outcome: "refused" },
  ])("reads the host's $type", (message) => {
    expect(parseHostMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    { type: "ready" },
    { type: "renew", id: 3 },
    { type: "readClipboard", id: 4 },
    { type: "writeClipboard", text: "好呀" },
    { type: "collapse" },
    { type: "close" },
  ])("reads the panel's $type", (message) => {
    expect(parsePanelMessage(JSON.stringify(message))).toEqual(message);
  });

  it.each([
    ["no JSON", "{"],
    ["not a text", { type: "token", token: "t" }],
    ["an unknown type", JSON.stringify({ type: "eval", code: "x" })],
    ["a token that is no text", JSON.stringify({ type: "token", token: 5 })],
    ["an unknown outcome", JSON.stringify({ type: "renewal", id: 1, outcome: "maybe" })],
    ["a fractional id", JSON.stringify({ type: "clipboard", id: 1.5, text: "" })],
    [
      "a target without a name",
      JSON.stringify({ type: "start", serverUrl: "u", token: "", targets: [{ id: 1 }], expanded: true }),
    ],
    [
      "a start that does not say whether it shows",
      JSON.stringify({ type: "start", serverUrl: "u", token: "", targets: [] }),
    ],
  ])("ignores %s from the host", (_name, text) => {
    expect(parseHostMessage(text)).toBeUndefined();
  });

  it.each([
    ["a renewal without its number", JSON.stringify({ type: "renew" })],
    ["a copy of no text", JSON.stringify({ type: "writeClipboard", text: null })],
  ])("ignores %s from the panel", (_name, text) => {
    expect(parsePanelMessage(text)).toBeUndefined();
  });
});
