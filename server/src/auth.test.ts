/*
 * Walks through sign-in over HTTP: a solved slider captcha buys an SMS code, the code buys a pair
 * of tokens, and the refresh token buys the next pair. Every test gets a new server whose clock
 * reads the variable now, so a test moves time forward by adding to it and never waits. The
 * captcha's answer and the SMS code are read through the development routes.
 */
import { PNG } from "pngjs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type DevClient, type RunningServer, startLocalServer } from "./dev_client";

/**
 * The server's clock is a function that reads this variable on each call, so an assignment takes
 * effect at once on a running server.
 */
let now = Date.parse("2025-06-01T08:00:00Z");
let server: RunningServer;
let api: DevClient;

// The time is set back before the server starts, because the test before may have moved it. Access
// tokens last 60 s here, which the expiry test below counts on.
beforeEach(async () => {
  now = Date.parse("2025-06-01T08:00:00Z");
  server = await startLocalServer({ clock: () => now, accessTtlSeconds: 60 });
  api = server.client;
});
afterEach(() => server.close());

/**
 * Each call uses up its captcha token, whether x is right or wrong, so every further attempt needs
 * a newly solved captcha.
 */
const sendCode = (phone: string, token: string, x: number) =>
  api.call("POST", "/auth/send-sms-code", { body: { phone, captcha_token: token, captcha_x: x } });

/**
 * Averages the brightness of a square, leaving out 8 pixels on each side so that its edges do not
 * count. For size 44 that is 28 × 28 = 784 pixels, the same number the sum is divided by. The size
 * must be above 16, or there is nothing to average.
 */
function luminance(png: PNG, left: number, top: number, size: number): number {
  let sum = 0;
  for (let y = top + 8; y < top + size - 8; y++) {
    for (let x = left + 8; x < left + size - 8; x++) {
      // Four bytes per pixel, row by row: in a picture 300 wide, x 10 and y 2 give (2 × 300 + 10)
      // × 4 = 2440. The fourth byte, alpha, is not used.
      const i = (y * png.width + x) * 4;
      sum += 0.3 * png.data[i] + 0.59 * png.data[i + 1] + 0.11 * png.data[i + 2];
    }
  }
  return sum / (size - 16) ** 2;
}

describe("slider captcha", () => {
  it("sends a 300 × 150 picture whose darkened gap sits at the answer, and a 44 × 44 piece cut from it", async () => {
    const { body } = await api.call("GET", "/auth/captcha");
    const captcha = body.data;
    expect(captcha).toMatchObject({ width: 300, piece_size: 44, token: expect.any(String) });
    const answer = (await api.call("GET", `/__dev/captcha/${captcha.token}`)).body.data;
    // The request for a code carries only x, so the height at which the piece slides has to be
    // given to the client, and it must match the answer's.
    expect(answer.piece_y).toBe(captcha.piece_y);

    const bg = PNG.sync.read(Buffer.from(captcha.bg, "base64"));
    const piece = PNG.sync.read(Buffer.from(captcha.piece, "base64"));
    expect([bg.width, bg.height, piece.width, piece.height]).toEqual([300, 150, 44, 44]);
    // At the answer the picture is dimmed to about half of the piece's brightness (the piece is that spot
    // undimmed; drawing the gap nowhere else is the painter's own test).
    expect(luminance(bg, answer.x, captcha.piece_y, 44)).toBeLessThan(luminance(piece, 0, 0, 44) * 0.75);
  });

  // The tolerance is five pixels to either side, inclusive: an offset of 5 passes and 6 does not.
  it.each([
    ["the exact x", 0, 200],
    ["x five pixels right", 5, 200],
    ["x five pixels left", -5, 200],
    ["x six pixels off", 6, 400],
    ["x far off", -60, 400],
  ])("judges %s", async (_, offset, status) => {
    const { token, x } = await api.solvedCaptcha();
    const answer = await sendCode("13800000001", token, x + offset);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(typeof answer.body.detail).toBe("string");
  });

  it("refuses a token that was already used, even with the right x", async () => {
    const { token, x } = await api.solvedCaptcha();
    // 40 pixels off is a wrong answer, and this one failure already spends the token, so the right
    // x below comes too late.
    expect((await sendCode("13800000002", token, x + 40)).status).toBe(400);
    const again = await sendCode("13800000002", token, x);
    expect(again.status).toBe(400);
    expect(again.body.detail).toMatch(/失效/);
  });

  it("refuses a token after two minutes", async () => {
    const { token, x } = await api.solvedCaptcha();
    // Exactly two minutes: the token is dead at the limit itself, not just after it. The message
    // speaks of expiry, where a used token gets another wording.
    now += 2 * 60 * 1000;
    const answer = await sendCode("13800000003", token, x);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toMatch(/过期/);
  });
});

describe("SMS code", () => {
  // The refused numbers fail either by their second digit, 2 or 0, or by having 10 or 12 digits
  // instead of 11.
  it.each([
    ["19912345678", 200],
    ["13800000001", 200],
    ["12345678901", 422],
    ["10012345678", 422],
    ["1380000000", 422],
    ["138000000012", 422],
  ])("to %s answers %i: mainland mobile numbers only", async (phone, status) => {
    // The captcha is solved correctly each time, so only the phone number can be the cause of a
    // refusal.
    const { token, x } = await api.solvedCaptcha();
    const answer = await sendCode(phone, token, x);
    expect(answer.status).toBe(status);
    // Matches a list of exactly one entry, so a bad number must not be reported twice.
    if (status === 422) expect(answer.body.detail).toEqual([expect.objectContaining({ msg: "手机号格式不正确" })]);
  });

  it("refuses a second code for the same phone within 60 s with a message containing 频繁", async () => {
    const first = await api.solvedCaptcha();
    expect((await sendCode("13900000001", first.token, first.x)).status).toBe(200);
    // 59 s is still too early, and the further second below makes it exactly 60, which is enough.
    // The refused attempt in between does not start the wait again.
    now += 59 * 1000;
    const second = await api.solvedCaptcha();
    const refused = await sendCode("13900000001", second.token, second.x);
    expect(refused.status).toBe(429);
    expect(refused.body.detail).toContain("频繁");
    // Another phone is not held up.
    const other = await api.solvedCaptcha();
    expect((await sendCode("13900000002", other.token, other.x)).status).toBe(200);
    now += 1000;
    const third = await api.solvedCaptcha();
    expect((await sendCode("13900000001", third.token, third.x)).status).toBe(200);
  });

  it("accepts a code once, within five minutes, and only the newest one", async () => {
    const phone = "13900000003";
    // Asks for a code and reads the latest one for this phone from the development route, as no
    // real message is sent.
    const send = async () => {
      const { token, x } = await api.solvedCaptcha();
      await sendCode(phone, token, x);
      return (await api.call("GET", `/__dev/sms-code?phone=${phone}`)).body.data.code as string;
    };
    const login = (code: string) => api.call("POST", "/auth/phone-login", { body: { phone, code } });

    const old = await send();
    // Without this minute the second request would be refused as too frequent. The old code is
    // then only one minute old, so its refusal below is due to the newer code and not to its age.
    now += 60 * 1000;
    const code = await send();
    const stale = await login(old);
    expect(stale.status).toBe(400);
    expect(stale.body.detail).toContain("验证码");
    // The failed try with the old code has not used up the new one. A successful sign-in does, so
    // the same code fails on the next line.
    expect((await login(code)).status).toBe(200);
    expect((await login(code)).status).toBe(400);

    now += 60 * 1000;
    const late = await send();
    // Exactly five minutes is already too late.
    now += 5 * 60 * 1000;
    expect((await login(late)).status).toBe(400);
  });
});

describe("sessions", () => {
  it("creates the user on first sign-in and returns the same user afterwards", async () => {
    const first = await api.signIn("13700000001");
    expect(first.user).toMatchObject({ phone: "13700000001", is_active: true, gender: null });
    const me = await api.call("GET", "/auth/me", { token: first.access_token });
    expect(me).toMatchObject({ status: 200, body: { data: { id: first.user.id, phone: "13700000001" } } });
    now += 60 * 1000;
    const second = await api.signIn("13700000001");
    // The user is found again by phone number, so the id stays the same while the tokens are new.
    expect(second.user.id).toBe(first.user.id);
    expect(second.access_token).not.toBe(first.access_token);
  });

  it("answers 401 without a token, with a foreign token and after the access token expired", async () => {
    const session = await api.signIn("13700000002");
    expect((await api.call("GET", "/auth/me")).status).toBe(401);
    expect((await api.call("GET", "/auth/me", { token: "not-a-token" })).status).toBe(401);
    // At 59 s the token still works; one second later, at exactly 60, it is refused.
    now += 59 * 1000;
    expect((await api.call("GET", "/auth/me", { token: session.access_token })).status).toBe(200);
    now += 1000;
    const expired = await api.call("GET", "/auth/me", { token: session.access_token });
    expect(expired.status).toBe(401);
    expect(typeof expired.body.detail).toBe("string");
  });

  it("rotates the refresh token, and reuse of an old one revokes the whole family", async () => {
    const session = await api.signIn("13700000003");
    const refresh = (token: string) => api.call("POST", "/auth/refresh", { body: { refresh_token: token } });

    const rotated = await refresh(session.refresh_token);
    expect(rotated.status).toBe(200);
    const pair = rotated.body.data;
    expect(pair.refresh_token).not.toBe(session.refresh_token);
    // Shows that the new pair works before the old token is used again, so the 401 answers below
    // come from that reuse.
    expect((await api.call("GET", "/auth/me", { token: pair.access_token })).status).toBe(200);

    // Past the grace period in which a replaced refresh token is still accepted, but well within
    // the 60 s of the access tokens. Their 401 below therefore means revoked, not expired.
    now += 11 * 1000;
    expect((await refresh(session.refresh_token)).status).toBe(401);
    // The thief and the owner are now both out: every token of the family is dead.
    expect((await refresh(pair.refresh_token)).status).toBe(401);
    expect((await api.call("GET", "/auth/me", { token: pair.access_token })).status).toBe(401);
    expect((await api.call("GET", "/auth/me", { token: session.access_token })).status).toBe(401);
  });

  it("lets concurrent refreshes with the same token succeed within the grace period", async () => {
    const session = await api.signIn("13700000004");
    // All three are sent together while the clock stands still. None may be taken for a late
    // reuse, which would revoke the family and kill the tokens the others have just received.
    const answers = await Promise.all(
      [1, 2, 3].map(() => api.call("POST", "/auth/refresh", { body: { refresh_token: session.refresh_token } })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    for (const answer of answers) {
      expect((await api.call("GET", "/auth/me", { token: answer.body.data.access_token })).status).toBe(200);
    }
  });

  it("keeps other sign-ins of the user alive when one family is revoked", async () => {
    const phone = "13700000005";
    const phoneSession = await api.signIn(phone);
    now += 60 * 1000;
    const tablet = await api.signIn(phone);
    // Replaces the phone's refresh token, so that sending the old one again after 11 s counts as
    // reuse and revokes that family. The tablet signed in separately and has a family of its own;
    // its access token is 11 s old when checked.
    await api.call("POST", "/auth/refresh", { body: { refresh_token: phoneSession.refresh_token } });
    now += 11 * 1000;
    await api.call("POST", "/auth/refresh", { body: { refresh_token: phoneSession.refresh_token } });
    expect((await api.call("GET", "/auth/me", { token: tablet.access_token })).status).toBe(200);
  });
});
