import type { RateLimitOptions } from "@fastify/rate-limit";
import { Type } from "typebox";
import { mainlandPhonePattern } from "../../../src/shared/phone_number";
import type { AppContext } from "../context";
import { ApiError } from "../errors";
import type { CaptchaVerdict } from "../stores/captcha";
import { SMS_CODE_TTL_MS, SMS_RESEND_INTERVAL_MS } from "../stores/sms";
import { userRecord } from "../stores/users";
import { type Api, closedObject, text } from "../validation";

/** A mainland mobile number: 11 ASCII digits, 1 then 3 to 9 then nine more. */
export const phoneNumber = Type.String({ pattern: mainlandPhonePattern });

const sendCodeBody = closedObject({
  phone: phoneNumber,
  captcha_token: text(128, 1),
  captcha_x: Type.Integer({ minimum: 0, maximum: 1000 }),
});
const loginBody = closedObject({ phone: phoneNumber, code: text(12, 1) });
const refreshBody = closedObject({ refresh_token: text(256, 1) });

// A refused puzzle must not read like a rate limit, so the app shakes the slider and offers a new one.
const captchaRefusals: Record<Exclude<CaptchaVerdict, "accepted">, string> = {
  wrong: "滑块验证未通过，请重新拖动",
  expired: "滑块验证已过期，请重新验证",
  unknown: "滑块验证已失效，请重新验证",
};

/**
 * Each captcha picture costs real CPU, so one client address gets `perMinute` of them in a minute that
 * starts with its first; `0` means no limit.
 */
function captchaLimit(perMinute: number): RateLimitOptions | false {
  if (perMinute <= 0) return false;
  return {
    max: perMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new ApiError(429, "获取验证码过于频繁，请稍后再试"),
  };
}

/** Sign-in routes; none of them needs a bearer token. */
export function authRoutes(app: Api, ctx: AppContext): void {
  app.get("/auth/captcha", { config: { rateLimit: captchaLimit(ctx.config.captchaPerMinute) } }, async () => ({
    data: await ctx.captchas.create(),
  }));

  app.post("/auth/send-sms-code", { schema: { body: sendCodeBody } }, async (request) => {
    const { phone, captcha_token, captcha_x } = request.body;
    const verdict = ctx.captchas.verify(captcha_token, captcha_x);
    if (verdict !== "accepted") throw new ApiError(400, captchaRefusals[verdict]);
    ctx.sms.send(phone);
    return {
      data: { sent: true, expires_in: SMS_CODE_TTL_MS / 1000, resend_after: SMS_RESEND_INTERVAL_MS / 1000 },
    };
  });

  app.post("/auth/phone-login", { schema: { body: loginBody } }, async (request) => {
    const { phone, code } = request.body;
    ctx.sms.consume(phone, code.trim());
    const user = ctx.users.findOrCreate(phone);
    if (user.is_active !== 1) throw new ApiError(403, "账号已停用，请联系客服");
    return { data: { ...ctx.sessions.start(user.id), user: userRecord(user) } };
  });

  app.post("/auth/refresh", { schema: { body: refreshBody } }, async (request) => ({
    data: ctx.sessions.refresh(request.body.refresh_token),
  }));
}
