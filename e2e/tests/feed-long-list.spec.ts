import { Page } from "@playwright/test";
import { expect, test } from "../support/fixtures";
import { cardOf, feedPage, homeCards, signInAsDemo } from "./feed-support";

const HOME = "app-home-page";
const runs = (page: Page) =>
  page.locator(`${HOME} [data-testid="home-feed"] [data-testid="feed-run"]`);

const scroll = (page: Page, to: "top" | "bottom") =>
  page.locator(`${HOME} ion-content`).evaluate((el, to) => {
    const content = el as HTMLElement & {
      scrollToBottom(ms: number): Promise<void>;
      scrollToTop(ms: number): Promise<void>;
    };
    return to === "top" ? content.scrollToTop(0) : content.scrollToBottom(0);
  }, to);

test("a long feed lets far pages go and brings them back when scrolled to", async ({
  page,
}) => {
  const user = await signInAsDemo(page);
  await expect(homeCards(page)).toHaveCount(10);
  const first = (await feedPage(page, user, 1))[0]!;
  const third = await feedPage(page, user, 3);
  expect(third.length).toBeGreaterThan(0);

  // Scroll to the end until the third page is there.
  await expect(async () => {
    await scroll(page, "bottom");
    await expect(runs(page)).toHaveCount(3, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  // Then to the very end of the third page, more than one page away from the first.
  await expect(page.locator("ion-loading")).toHaveCount(0);
  await scroll(page, "bottom");
  await expect(cardOf(page, HOME, third.at(-1)!.id)).toBeVisible();

  // Two pages away, the first page keeps its place but not its cards.
  await expect(cardOf(page, HOME, first.id)).toHaveCount(0);
  const kept = await runs(page)
    .first()
    .evaluate((el) => el.getBoundingClientRect().height);
  expect(kept).toBeGreaterThan(1000);

  await scroll(page, "top");
  await expect(cardOf(page, HOME, first.id)).toBeVisible();
  await expect(
    cardOf(page, HOME, first.id).locator('[data-testid="card-description"]'),
  ).toContainText(first.description.slice(0, 10));
});
