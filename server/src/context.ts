import type { FastifyRequest } from "fastify";
import type { Clock } from "./clock";
import type { Coach } from "./coach/analysis_record";
import type { ServerConfig } from "./config";
import type { DevOverrides } from "./dev_overrides";
import { ApiError } from "./errors";
import type { CaptchaService } from "./stores/captcha";
import type { Db } from "./stores/db";
import type { SessionService } from "./stores/sessions";
import type { DevSmsOutbox, SmsService } from "./stores/sms";
import type { TargetStore } from "./stores/targets";
import type { UserRow, UserStore } from "./stores/users";

/** The services one server instance shares between its routes. */
export interface AppContext {
  config: ServerConfig;
  clock: Clock;
  db: Db;
  users: UserStore;
  sessions: SessionService;
  captchas: CaptchaService;
  sms: SmsService;
  /** Present only where development controls exist. */
  outbox: DevSmsOutbox | null;
  /** Answers planted by the development controls; present only where they exist. */
  overrides: DevOverrides | null;
  targets: TargetStore;
  coach: Coach;
}

/** The user behind a request's bearer token; 401 otherwise. */
export function authenticate(ctx: AppContext, request: FastifyRequest): UserRow {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw new ApiError(401, "未登录，请先登录");
  const userId = ctx.sessions.authenticate(match[1]);
  const user = userId ? ctx.users.get(userId) : undefined;
  if (!user) throw new ApiError(401, "登录已过期，请重新登录");
  return user;
}

const signedIn = new WeakMap<FastifyRequest, UserRow>();

/**
 * An onRequest hook for routes that need a signed-in user. It runs before body validation, so an
 * unauthenticated request answers 401 (which the app cures by refreshing) rather than 422.
 */
export function requireSignIn(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    signedIn.set(request, authenticate(ctx, request));
  };
}

/** The user that requireSignIn found for this request. */
export function currentUser(request: FastifyRequest): UserRow {
  const user = signedIn.get(request);
  if (!user) throw new ApiError(401, "未登录，请先登录");
  return user;
}
