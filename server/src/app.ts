import { existsSync } from "node:fs";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import Fastify, { type FastifyRequest, LogController } from "fastify";
import { contentSecurityPolicy } from "../../src/shared/content_policy";
import { type Clock, systemClock } from "./clock";
import type { Coach } from "./coach/analysis_record";
import { modelCoach } from "./coach/model_coach";
import { offlineCoach } from "./coach/offline_coach";
import { ConfigError, defaultConfig, hasDevControls, type ServerConfig, type UpdateSettings } from "./config";
import { type AppContext, requireSignIn } from "./context";
import { createDevOverrides } from "./dev_overrides";
import { ApiError, frameworkErrorHandler, installErrorHandling, noSniffHeader, socketErrorHandler } from "./errors";
import { API_PREFIX, FaultPlan, installFaultHook } from "./faults";
import { isLoopbackAddress } from "./loopback";
import { analysisRoutes } from "./routes/analysis_routes";
import { appInfoRoutes, seedNotifications } from "./routes/app_info_routes";
import { authRoutes } from "./routes/auth_routes";
import { devRoutes } from "./routes/dev_routes";
import { feedbackRoutes } from "./routes/feedback_routes";
import { profileRoutes } from "./routes/profile_routes";
import { targetRoutes } from "./routes/target_routes";
import { CaptchaService } from "./stores/captcha";
import { type CaptchaPainter, WorkerCaptchaPainter } from "./stores/captcha_painter";
import { openDatabase } from "./stores/db";
import { SessionService } from "./stores/sessions";
import { DevSmsOutbox, SmsService } from "./stores/sms";
import { TargetStore } from "./stores/targets";
import { UserStore } from "./stores/users";
import type { Api } from "./validation";

export interface BuildOptions extends Partial<Omit<ServerConfig, "update">> {
  update?: Partial<UpdateSettings>;
  /** Replaces the wall clock (tests move time forward with it). */
  clock?: Clock;
  /** Replaces the coach chosen from the settings. */
  coach?: Coach;
  /** Where captcha pictures are painted; a worker thread unless a test asks otherwise. */
  captchaPainter?: CaptchaPainter;
}

// The built app talks to this server on its own origin, so the page policy needs no other API origin.
// frame-ancestors works only in a header (a <meta> policy cannot carry it), so it is added here.
const pageContentPolicy = `${contentSecurityPolicy()}; frame-ancestors 'none'`;
// The floating window's panel is the one page a page may frame: the app's own, which draws it in a browser.
const panelPage = "/floating.html";
const panelContentPolicy = `${contentSecurityPolicy()}; frame-ancestors 'self'`;

/** Builds the whole server; call listen() on the result, or inject() in tests. */
export function buildServer(options: BuildOptions = {}): Api {
  const { clock = systemClock, coach, update, captchaPainter, ...settings } = options;
  const config: ServerConfig = { ...defaultConfig, ...settings, update: { ...defaultConfig.update, ...update } };
  if (config.staticDir && !existsSync(`${config.staticDir}/index.html`)) {
    throw new ConfigError(`LANQI_STATIC_DIR has no index.html: ${config.staticDir} (build the app first)`);
  }

  const requestTimeoutMs = config.requestTimeoutSeconds * 1000;
  const app = Fastify({
    logger: { level: config.logLevel },
    // A client that sends its headers or body slowly is cut once the whole request has taken this long.
    // Only the request counts: the answer may take far longer (a model call), and an idle kept-alive
    // connection is closed by the keep-alive time-out instead.
    requestTimeout: requestTimeoutMs,
    // Node swaps the two limits when the headers' one is the longer (its default is 60 s), and looks for
    // overdue requests only every 30 s unless told otherwise.
    http: { headersTimeout: requestTimeoutMs, connectionsCheckingInterval: Math.min(1000, requestTimeoutMs / 4) },
    // pino's JSON lines per request drown the console; development prints one short line instead.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler: socketErrorHandler,
    ajv: { customOptions: { allErrors: true, removeAdditional: false, coerceTypes: false, useDefaults: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  // The app sends Content-Type: application/json on every request, including DELETE without a body.
  // JSON is the only body the API takes: anything else is refused with 415 before a route runs.
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    if (body === "") done(null, undefined);
    else parseJson(request, body as string, done);
  });
  installErrorHandling(app);
  app.addHook("onSend", async (_request, reply) => {
    reply.header(...noSniffHeader);
  });
  if (config.mode === "development") {
    app.addHook("onResponse", async (request, reply) => {
      console.log(
        `${request.method} ${request.url.split("?")[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`,
      );
    });
  }

  const db = openDatabase(config.dbFile);
  const painter = captchaPainter ?? new WorkerCaptchaPainter();
  app.addHook("onClose", async () => {
    db.close();
    await painter.close();
  });
  seedNotifications(db);

  const devControls = hasDevControls(config);
  const outbox = devControls ? new DevSmsOutbox(config.mode === "development") : null;
  const ctx: AppContext = {
    config,
    clock,
    db,
    users: new UserStore(db, clock),
    sessions: new SessionService(db, clock, config, app.log),
    captchas: new CaptchaService(db, clock, painter),
    sms: new SmsService(db, clock, outbox),
    outbox,
    overrides: devControls ? createDevOverrides() : null,
    targets: new TargetStore(db, clock),
    coach: coach ?? (config.model ? modelCoach(config.model, app.log) : offlineCoach),
  };

  const faults = new FaultPlan();
  if (devControls) installFaultHook(app, faults);
  // Development controls read SMS codes and sign in as anyone: only this machine may use them.
  const loopbackOnly = async (request: FastifyRequest) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) throw new ApiError(403, "开发控制只接受本机请求");
  };

  // Before the routes, so that it sees the routes that ask for a limit (only the captcha does).
  app.register(rateLimit, { global: false, cache: 10_000 });
  app.register(
    async (api) => {
      authRoutes(api, ctx);
      appInfoRoutes(api, ctx);
      api.register(async (secured) => {
        secured.addHook("onRequest", requireSignIn(ctx));
        profileRoutes(secured, ctx);
        targetRoutes(secured, ctx);
        analysisRoutes(secured, ctx);
        feedbackRoutes(secured, ctx);
      });
      if (devControls) {
        api.register(
          async (dev) => {
            dev.addHook("onRequest", loopbackOnly);
            devRoutes(dev, ctx, faults);
          },
          { prefix: "/__dev" },
        );
      }
    },
    { prefix: API_PREFIX },
  );

  if (config.staticDir) {
    app.register(fastifyStatic, { root: config.staticDir, wildcard: true });
    app.addHook("onSend", async (request, reply) => {
      if (request.url.startsWith(`${API_PREFIX}/`)) return;
      const isPanel = request.url.split("?")[0] === panelPage;
      reply.header("Referrer-Policy", "no-referrer");
      reply.header("Content-Security-Policy", isPanel ? panelContentPolicy : pageContentPolicy);
      // For web views too old to know frame-ancestors.
      reply.header("X-Frame-Options", isPanel ? "SAMEORIGIN" : "DENY");
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const isPage = (request.method === "GET" || request.method === "HEAD") && !path.startsWith("/api/");
    if (config.staticDir && isPage) {
      // Client-side routes (/login, /home, …) all load the single page.
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    throw new ApiError(404, "请求的接口不存在");
  });

  return app;
}
