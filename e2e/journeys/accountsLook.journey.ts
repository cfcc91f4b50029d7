import { journey, type JourneyContext } from '../harness';
import { goInApp, openAppSignedIn, openSideMenu, signUpNewUser } from '../session';

// Screenshots of the start-up, sign-up, terms, onboarding, menu and profile screens in both directions.

async function signUpPages(ctx: JourneyContext, tag: string): Promise<void> {
  const { page, appUrl, screenshot } = ctx;
  await page.goto(appUrl);
  await page.locator('[data-e2e="create-account"]').waitFor({ timeout: 20_000 });
  await page.waitForLoadState('networkidle');
  await screenshot(`${tag}-signup-first`);
  await page.locator('[data-e2e="create-account"]').click();
  await page.locator('[data-e2e="sign-up"]').waitFor();
  await page.locator('.signup__page input[type="text"]').fill('Dana');
  await page.locator('.signup__page input[type="email"]').fill('dana@example.com');
  await page.locator('.signup__page input[type="password"]').fill('secret');
  await page.waitForTimeout(900);
  await screenshot(`${tag}-signup-create-valid`);
  await page.locator('.signup__page input[type="text"]').fill('D');
  await page.locator('[data-e2e="sign-up"]').click();
  await page.locator('.zuna-popup').waitFor();
  await screenshot(`${tag}-signup-create-invalid`);
  await page.locator('.zuna-popup').waitFor({ state: 'detached', timeout: 5_000 });
  await page.locator('[data-e2e="sign-up-later"]').click();
  await page.locator('[data-e2e="enter-as-guest"]').click();
  await page.waitForTimeout(200);
  await screenshot(`${tag}-signup-guest-no-name`);
  await page.locator('.signup-back').click();
  await page.locator('[data-e2e="sign-up"]').waitFor();
  await page.locator('.signup-back').click();
  await page.locator('[data-e2e="open-sign-in"]').click();
  await page.locator('[data-e2e="sign-in"]').waitFor();
  await page.waitForTimeout(500);
  await screenshot(`${tag}-signup-sign-in`);
  await page.locator('.terms-line__link').click();
  await page.waitForURL((u) => u.pathname === '/terms');
  await page.waitForTimeout(400);
  await screenshot(`${tag}-terms`);
  for (const n of [1, 2, 3]) {
    if (n === 1) await goInApp(page, '/onBoarding');
    else await page.locator('.onboarding__dot').nth(n - 1).click();
    await page.waitForTimeout(n === 2 ? 2_800 : 700);
    await screenshot(`${tag}-onboarding-${n}`);
  }
  await goInApp(page, '/browser_signUp');
  await page.locator('[data-e2e="web-email"]').waitFor();
  await page.waitForTimeout(700);
  await screenshot(`${tag}-web-signup-first`);
  await page.locator('[data-e2e="web-email"]').click();
  await page.waitForTimeout(400);
  await screenshot(`${tag}-web-signup-create`);
  await page.locator('[data-e2e="web-already-registered"]').click();
  await page.waitForTimeout(400);
  await screenshot(`${tag}-web-email-login`);
}

async function framePages(ctx: JourneyContext, tag: string): Promise<void> {
  const { page, screenshot } = ctx;
  const creds = await signUpNewUser(ctx, 'Look User');
  await openAppSignedIn(ctx, creds);
  await page.waitForLoadState('networkidle');
  await openSideMenu(page);
  await page.waitForTimeout(300);
  await screenshot(`${tag}-side-menu`);
  await page.locator('ion-menu .side-menu__item').nth(2).click();
  await page.locator('.contact-dialog__box').waitFor();
  await page.waitForTimeout(300);
  await screenshot(`${tag}-contact-dialog`);
  await page.locator('.contact-dialog__close').click();
  await page.evaluate(() => (document.querySelector('ion-menu') as HTMLElement & { close(): Promise<boolean> }).close());
  await goInApp(page, '/app/profileSettings');
  await page.locator('.leaving__question').waitFor();
  await page.waitForTimeout(400);
  await screenshot(`${tag}-profile-settings`);
}

for (const [locale, tag] of [['en-US', 'en'], ['he-IL', 'he']] as const) {
  journey(`accounts look (${tag}): sign-up pages, terms, onboarding, web sign-up`, (ctx) => signUpPages(ctx, tag), { locale });
  journey(`accounts look (${tag}): side menu, contact dialog, profile settings`, (ctx) => framePages(ctx, tag), { locale });
}
