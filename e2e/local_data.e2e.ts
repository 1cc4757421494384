/*
 * Checks that the user's personal data ends up in the secure store and not in plain storage. One
 * test enters the data by taps through sign-in and questionnaire, the other starts from an already
 * signed-in user. Both first wait for the secure store to hold the record and then search the
 * plain storage.
 */
import { openLogin, signInByTaps, uniquePhone } from "./login_support";
import { openFromHome, signIn } from "./session";
import { activePage, expect, plainStorageText, readPreference, secureStoreKeys, test } from "./support";

test("after sign-in and the questionnaire no plain store holds the phone or the answers; a restart without the server still shows them", async ({
  page,
  request,
}) => {
  const phone = uniquePhone();
  const background = "我在杭州做界面设计，周末爬山";
  await openLogin(page, { onboarding_completed: true });
  await signInByTaps(page, request, phone);

  await expect(page).toHaveURL(/\/profile-setup$/);
  const setup = page.locator(".profile-setup-page");
  const next = setup.getByRole("button", { name: "下一步" });
  await setup.getByRole("button", { name: "女生" }).click();
  await next.click();
  await setup.getByRole("button", { name: "27-30" }).click();
  await next.click();
  await setup.getByRole("button", { name: "知性优雅" }).click();
  await setup.getByRole("textbox", { name: "更多背景信息" }).fill(background);
  await next.click();
  await expect(page).toHaveURL(/\/home$/);

  // Home can appear while the record is still being written, so the keys are polled. Searching the
  // plain storage before that would prove little.
  await expect.poll(() => secureStoreKeys(page)).toEqual(expect.arrayContaining(["user_data", "auth_token"]));
  const plain = await plainStorageText(page);
  expect(plain).not.toContain(phone);
  expect(plain).not.toContain(background);
  expect(plain).not.toContain("知性优雅");
  // The preferences still hold the settings and flags.
  expect(await readPreference(page, "profile_setup_completed")).toBe("true");

  // Without an answer from the server, the start signs in with the record it kept, encrypted.
  await page.route("**/api/v1/auth/**", (route) => route.abort("connectionrefused"));
  // Only the auth calls are cut off. The page's own files still come from the server, so the
  // reload itself works.
  await page.reload();
  await openFromHome(page, "/profile");
  const profile = activePage(page);
  await expect(profile.getByText(phone)).toBeVisible();
  await expect(profile.getByText(background)).toBeVisible();
  // The one expected list item is the trait ticked in the questionnaire, so the kept record
  // includes the answers as well as the phone.
  await expect(profile.getByRole("listitem")).toHaveText(["知性优雅"]);
});

test("a user record an earlier install kept in plain preferences moves into the secure store at start", async ({
  page,
  request,
}) => {
  const session = await signIn(page, request);
  expect(await page.goto("/")).not.toBeNull();
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => secureStoreKeys(page)).toContain("user_data");
  // A copy in the secure store is not enough; the old preference must be gone too.
  expect(await readPreference(page, "user_data")).toBeUndefined();
  expect(await plainStorageText(page)).not.toContain(session.phone);
});
