/*
 * Drives the profile screen in a browser: reading the card, editing through the sheet, changing
 * the avatar and logging out. Every test calls openProfile, which signs a user in, stores a fixed
 * set of answers over the API and waits for the card; the texts expected at the start are those
 * answers. Listeners such as profileBodies are attached before that call, and the array they
 * return fills as the page sends requests. The tests wait for the screen to change before they
 * read that array, because a plain expect on it does not retry.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PNG } from "pngjs";
import { failNextProfileUpdate, openProfile, openSheet, profileBodies, sheet } from "./profile_support";
import { activePage, bottomMessage, expect, readPreference, secureStoreKeys, test, watchConsole } from "./support";

test("the card shows the answers; the sheet saves all four keys, the cleared ones as null", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  // Stays empty through openProfile: the answers stored there go out through the request fixture,
  // not the page, so this listener does not see them.
  const bodies = profileBodies(page);
  await openProfile(page, request);
  const profile = activePage(page);
  await expect(profile.locator(".profile-info-row").filter({ hasText: "性别" })).toContainText("女");
  await expect(profile.locator(".profile-info-row").filter({ hasText: "年龄" })).toContainText("23-26");
  // An array here demands the same number of items in the same order, so this also shows that the
  // stored "温柔体贴、文艺青年" was split at 、 into two entries.
  await expect(profile.getByRole("listitem")).toHaveText(["温柔体贴", "文艺青年"]);
  await expect(profile.getByText("在杭州做设计")).toBeVisible();

  // The other gender empties the styles; the chosen age clears itself; two new styles in order.
  let editing = await openSheet(page);
  await expect(editing.getByRole("button", { name: "温柔体贴" })).toHaveAttribute("aria-pressed", "true");
  // Without exact, a name matches as a substring, so a button whose name merely contains 男 would
  // match too.
  await editing.getByRole("button", { name: "男", exact: true }).click();
  // 23-26 is the stored answer, so this tap takes the choice back and the save below sends age as
  // null.
  await editing.getByRole("button", { name: "23-26" }).click();
  await editing.getByRole("button", { name: "成熟稳重" }).click();
  await editing.getByRole("button", { name: "幽默风趣" }).click();
  const background = editing.getByRole("textbox", { name: "更多背景信息" });
  // Two spaces, six characters and one space make the 9 of the counter; the body sent below holds
  // the six characters without the spaces.
  await background.fill("  周末喜欢打球 ");
  await expect(editing.getByText("9/200")).toBeVisible();
  await editing.getByRole("button", { name: "保存" }).click();

  await expect(bottomMessage(page, "人设信息已更新")).toBeVisible();
  await expect(sheet(page)).toHaveCount(0);
  // Comparing the whole array also proves that the save sent exactly one request. The styles
  // travel as one string, joined with 、 in the order they were tapped.
  expect(bodies).toEqual([{ gender: "男", age: null, persona: "成熟稳重、幽默风趣", background: "周末喜欢打球" }]);
  await expect(profile.locator(".profile-info-row").filter({ hasText: "年龄" })).toContainText("未设置");
  await expect(profile.getByRole("listitem")).toHaveText(["成熟稳重", "幽默风趣"]);

  // Everything cleared: four nulls, and the card asks for the answers again.
  editing = await openSheet(page);
  // 男 is now the stored gender, so tapping it clears it. The styles are not touched here, yet
  // persona goes out as null: they go with the gender.
  await editing.getByRole("button", { name: "男", exact: true }).click();
  await editing.getByRole("textbox", { name: "更多背景信息" }).fill("");
  await editing.getByRole("button", { name: "保存" }).click();
  await expect(sheet(page)).toHaveCount(0);
  expect(bodies[1]).toEqual({ gender: null, age: null, persona: null, background: null });
  await expect(profile.getByText("设置性别、年龄和人设风格，让AI生成更贴合你的话术")).toBeVisible();
  expect(problems).toEqual([]);
});

test("the back key or a tap outside closes the sheet without sending anything", async ({ page, request }) => {
  const bodies = profileBodies(page);
  await openProfile(page, request);
  let editing = await openSheet(page);
  await editing.getByRole("button", { name: "40+" }).click();
  await page.keyboard.press("Escape");
  await expect(sheet(page)).toHaveCount(0);
  // The key press closed the sheet and did not also navigate away from the profile screen.
  await expect(page).toHaveURL(/\/profile$/);

  // The working copy went with it: the sheet opens on the stored answers again.
  editing = await openSheet(page);
  await expect(editing.getByRole("button", { name: "40+" })).toHaveAttribute("aria-pressed", "false");
  // The sheet's top lies at 12 % of the window height, so y = 40 is above it in any window taller
  // than about 334 px. The tap needs a backdrop that takes taps, which openSheet has waited for.
  await page.mouse.click(200, 40);
  await expect(sheet(page)).toHaveCount(0);
  expect(bodies).toEqual([]);
});

test("a refused save keeps the sheet open with what was typed and lets the user save again", async ({
  page,
  request,
}) => {
  // The scope header is set on the page before it loads. The update inside openProfile goes
  // through the request fixture without that header, so it is not the one meant to fail.
  await failNextProfileUpdate(page, request);
  await openProfile(page, request);
  const editing = await openSheet(page);
  const background = editing.getByRole("textbox", { name: "更多背景信息" });
  await background.fill("刚刚写下的背景");
  await editing.getByRole("button", { name: "知性优雅" }).click();
  const save = editing.getByRole("button", { name: "保存" });
  await save.click();

  await expect(bottomMessage(page, "保存失败: 模拟的服务器错误 (500)")).toBeVisible();
  await expect(background).toHaveValue("刚刚写下的背景");
  await expect(editing.getByRole("button", { name: "知性优雅" })).toHaveAttribute("aria-pressed", "true");
  await expect(save).toBeEnabled();

  // The planted fault covers one update, so the same button with the same input now succeeds.
  await save.click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(activePage(page).getByText("刚刚写下的背景")).toBeVisible();
});

test("a new avatar from the gallery is sent alone and shown in the header", async ({ page, request }) => {
  const bodies = profileBodies(page);
  await openProfile(page, request);
  const png = new PNG({ width: 300, height: 200 });
  // Sets all four bytes of each pixel to 200: one even grey, slightly see-through.
  png.data.fill(200);
  const dir = join(tmpdir(), "lanqi-profile-e2e");
  // With recursive set, a directory left by an earlier run is no error.
  mkdirSync(dir, { recursive: true });
  const file = join(dir, "avatar.png");
  writeFileSync(file, PNG.sync.write(png));

  // The wait has to start before the click, or the chooser could open before anything listens for
  // it.
  const [chooser] = await Promise.all([
    page.waitForEvent("filechooser"),
    activePage(page).getByRole("button", { name: "更换头像" }).click(),
  ]);
  await chooser.setFiles(file);
  await expect(activePage(page).locator(".profile-avatar img.avatar-picture")).toBeVisible();
  expect(bodies).toHaveLength(1);
  // The four answers must be absent from this request, not sent along as null, since null is how
  // the sheet clears them.
  expect(Object.keys(bodies[0] as object)).toEqual(["avatar_data"]);
});

test("logout asks first; 取消 and the back key keep the session, 退出 lands on /login with the tokens gone", async ({
  page,
  request,
}) => {
  const problems = watchConsole(page);
  await openProfile(page, request);
  const logout = activePage(page).getByRole("button", { name: "退出登录" });
  // A locator is looked up afresh at each use, so this one serves all three openings of the
  // dialog.
  const dialog = page.locator("ion-modal.profile-logout-dialog");

  await logout.click();
  await expect(dialog.getByText("确定要退出登录吗？")).toBeVisible();
  await dialog.getByRole("button", { name: "取消" }).click();
  await expect(dialog).toHaveCount(0);
  await logout.click();
  await expect(dialog.getByText("确认退出")).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/profile$/);

  await logout.click();
  await dialog.getByRole("button", { name: "退出", exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await secureStoreKeys(page)).not.toContain("user_data");
  expect(await readPreference(page, "auth_token")).toBeUndefined();
  // Back from the login screen leaves the app rather than showing the screens of the ended session.
  await page.goBack();
  // The browser tab began on about:blank, so reaching it with one step back means no app screen
  // was left in the history before /login.
  await expect(page).toHaveURL("about:blank");
  // The secure store lost the tokens too: the next start stays signed out.
  await page.goto("/");
  await expect(page).toHaveURL(/\/login$/);
  await expect(activePage(page).getByRole("button", { name: "登录/注册" })).toBeVisible();
  // A request still on its way when the session ends is refused (401); the browser logs that line.
  expect(problems.filter((p) => !p.includes("Failed to load resource"))).toEqual([]);
});

test.describe("on a 360 × 740 phone", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("the sheet opens at 88 % of the screen, rests at 50 % when dragged down, and closes below that", async ({
    page,
    request,
  }) => {
    const bodies = profileBodies(page);
    await openProfile(page, request);
    const editing = await openSheet(page);
    const panelTop = () =>
      editing.evaluate((el) => el.shadowRoot?.querySelector(".modal-wrapper")?.getBoundingClientRect().top);
    // 740 × 0.12 is 88.8 px, and zero digits of precision accept a difference below 0.5 px.
    await expect.poll(panelTop).toBeCloseTo(740 * 0.12, 0);

    // A slow drag that rests before letting go: the sheet settles where it was left.
    const title = editing.getByText("编辑人设信息");
    const slowDrag = async (distance: number) => {
      // Ionic's sheet takes no drag while it is still sliding to a stop; the finger lands once it rests.
      await expect
        .poll(() =>
          editing.evaluate(
            (el) => el.shadowRoot?.getAnimations().filter((animation) => animation.playState === "running").length,
          ),
        )
        .toBe(0);
      // Measured afresh for each drag, because the title moves with the sheet and the second drag
      // starts from the lower position.
      const box = await title.boundingBox();
      if (!box) throw new Error("no sheet title");
      await page.mouse.move(box.x + 10, box.y + 5);
      await page.mouse.down();
      for (let step = 1; step <= 20; step++) {
        await page.mouse.move(box.x + 10, box.y + 5 + (distance * step) / 20);
        await page.waitForTimeout(16);
      }
      // Holding still lets the drag's speed fall to nothing, so no fling carries the sheet further.
      for (let still = 0; still < 10; still++) {
        // Shifting one pixel sideways keeps move events coming while the height stays the same.
        await page.mouse.move(box.x + 10 + (still % 2), box.y + 5 + distance);
        await page.waitForTimeout(16);
      }
      await page.mouse.up();
    };
    // From 88.8 px this lets go at about 229 px, short of the middle stop at 370 px; the sheet
    // covers the rest by itself.
    await slowDrag(140);
    await expect.poll(panelTop).toBeCloseTo(740 * 0.5, 0);
    await expect(sheet(page)).toHaveCount(1);
    // From 370 px this lets go at 570 px, with 170 of 740 px (about 23 %) still showing, and the
    // sheet closes instead of returning to 50 %.
    await slowDrag(200);
    await expect(sheet(page)).toHaveCount(0);
    expect(bodies).toEqual([]);
  });

  test("the background field stays in view above an opening keyboard", async ({ page, request }) => {
    await openProfile(page, request);
    const editing = await openSheet(page);
    const field = editing.getByRole("textbox", { name: "更多背景信息" });
    await field.click();
    // The keyboard takes the lower 300 px of the window, as Android's resizing WebView does.
    await page.setViewportSize({ width: 360, height: 440 });
    await expect
      .poll(async () => {
        // The box is null while the field is not visible. The whole field must fit into the 440 px
        // left, so the check repeats until any scrolling after the resize is done.
        const box = await field.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 440;
      })
      .toBe(true);
    await expect(field).toBeFocused();
  });
});
