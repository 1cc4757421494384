/*
 * Draws captcha pictures off the main thread: each job message is painted and answered under its
 * own id, by which the sender finds the promise waiting for it.
 */
import { parentPort } from "node:worker_threads";
import { drawCaptcha } from "./captcha_image";

export interface PaintJob {
  id: number;
  gapX: number;
  gapY: number;
}

export interface PaintedJob {
  id: number;
  background: Uint8Array;
  piece: Uint8Array;
}

parentPort?.on("message", ({ id, gapX, gapY }: PaintJob) => {
  const { background, piece } = drawCaptcha(gapX, gapY);
  const answer: PaintedJob = { id, background, piece };
  parentPort?.postMessage(answer, [background.buffer as ArrayBuffer, piece.buffer as ArrayBuffer]);
});
