import { AppRoutes } from "../src/utils/routes";
import { openSignedIn, signIn } from "./session";
import { activePage, expect, test, watchConsole } from "./support";

// Every named route opens its screen without an argument, shows no error screen, and back returns.
const routes = [...AppRoutes.routes.keys()].filter((route) => route !== AppRoutes.splash && route !== AppRoutes.home);

test("/register shows exactly the login screen", async ({ page, request }) => {
  await signIn(page, request);
  await openSignedIn(page, "/register");
  await expect(activePage(page).getByRole("button", { name: "登录/注册" })).toBeVisible();
  await expect(activePage(page).getByText("+86")).toBeVisible();
});

for (const route of routes) {
  test(`${route} opens without an argument and back returns home`, async ({ page, request }) => {
    const problems = watchConsole(page);
    await signIn(page, request);
    await openSignedIn(page, route);
    await expect(activePage(page).getByText("出现了一些问题")).toHaveCount(0);
    const backArrow = activePage(page).getByRole("button", { name: "返回" });
    // The login screen has no back arrow; the system back does the same there.
    if (await backArrow.count()) await backArrow.first().click();
    else await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    expect(problems).toEqual([]);
  });
}
