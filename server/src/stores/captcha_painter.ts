import { Worker } from "node:worker_threads";
import { type CaptchaPictures, drawCaptcha } from "./captcha_image";
import type { PaintedJob, PaintJob } from "./captcha_worker";

interface Waiting {
  resolve: (pictures: CaptchaPictures) => void;
  reject: (error: Error) => void;
}

export interface CaptchaPainter {
  paint(gapX: number, gapY: number): Promise<CaptchaPictures>;
  close(): Promise<void>;
}

/** Paints on the request thread: for tests, which would otherwise pay a worker's start-up per server. */
export const inlineCaptchaPainter: CaptchaPainter = {
  paint: async (gapX, gapY) => drawCaptcha(gapX, gapY),
  close: async () => {},
};

/**
 * Paints captcha pictures on a worker thread: each costs tens of milliseconds of CPU, which on the
 * request thread would hold up every other client's requests.
 */
export class WorkerCaptchaPainter implements CaptchaPainter {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  paint(gapX: number, gapY: number): Promise<CaptchaPictures> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      const job: PaintJob = { id, gapX, gapY };
      this.started().postMessage(job);
    });
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL("./worker_boot.mjs", import.meta.url), {
      workerData: { entry: new URL("./captcha_worker.ts", import.meta.url).href },
    });
    worker.on("message", ({ id, background, piece }: PaintedJob) => {
      const job = this.waiting.get(id);
      this.waiting.delete(id);
      job?.resolve({ background: Buffer.from(background), piece: Buffer.from(piece) });
    });
    // A worker that dies fails what it was given; the next picture starts a new one.
    const failAll = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const job of this.waiting.values()) job.reject(error);
      this.waiting.clear();
    };
    worker.on("error", failAll);
    worker.on("exit", () => failAll(new Error("captcha painter stopped")));
    worker.unref();
    this.worker = worker;
    return worker;
  }
}
