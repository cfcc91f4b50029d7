/*
 * Drives the served app through sign-up, sign-in, logout, password reset and invitations, and
 * throws when a step ends on the wrong screen. The harness gives each journey a fresh browser
 * context, so stored sessions don't pass from one to the next, while the server and its demo
 * accounts are shared. Direct API calls look up or change server state, and the screens are then
 * checked against it. Strict mode stays on throughout, so a refused request has to be allowed
 * before the step that causes it.
 */
import { apiGet, signInHttp } from '../api';
import { DEMO, journey } from '../harness';
import { invitationUrl, openAppSignedIn, openInvitation, openSideMenu, signUpNewUser, waitForAppScreen } from '../session';

// Sign-up by e-mail, reload, logout; the demo DJ's wrong and right password; a guest invitation.

journey('accounts: a new user signs up by e-mail, stays signed in after a reload and logs out', async (ctx) => {
  const { page, appUrl, screenshot } = ctx;
  await page.goto(appUrl);
  await page.locator('[data-e2e="create-account"]').click({ timeout: 20_000 });
  await screenshot('create-account');
  // The current time in base 36 gives each run an address of its own; a fixed one would already be
  // registered when the same server is used again.
  const email = `new-${Date.now().toString(36)}@example.com`;
  await page.getByPlaceholder('Name').fill('Noa Levi');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Password (at least 4 characters)').fill('secret-pass');
  await page.locator('[data-e2e="sign-up"]').click();
  await waitForAppScreen(page);
  if (!page.url().includes('/app/events')) throw new Error(`after sign-up the app shows ${page.url()}, not the event list`);
  await screenshot('after-sign-up');

  // Requests still open after sign-up may finish first, so the reload starts from a settled
  // session and not from one cut off halfway.
  await page.waitForLoadState('networkidle');
  await page.reload();
  await waitForAppScreen(page);
  if (!page.url().includes('/app/events')) throw new Error(`after a reload the app shows ${page.url()}`);

  await openSideMenu(page);
  await screenshot('side-menu');
  // The menu entry only opens a confirmation; the session ends with the second click, on the
  // alert's own Logout button.
  await page.locator('ion-menu').getByText('Logout', { exact: true }).click();
  await page.locator('ion-alert button', { hasText: 'Logout' }).click();
  await page.waitForURL((url) => url.pathname === '/signUp', { timeout: 10_000 });
  await page.locator('[data-e2e="create-account"]').waitFor();

  // The next start asks the server nothing and shows sign-up.
  const calls: string[] = [];
  // Listening starts after the logout, which keeps the calls of the signed-in app out of the list.
  // Of the collected calls, only one to /restoreSession fails the journey.
  page.on('request', (req) => {
    if (req.url().includes('/api/')) calls.push(req.url());
  });
  await page.waitForLoadState('networkidle');
  await page.reload();
  await page.locator('[data-e2e="create-account"]').waitFor({ timeout: 20_000 });
  if (calls.some((u) => u.includes('/restoreSession'))) throw new Error('after logout the start still restored a session');
});

journey('accounts: the demo DJ signs in with a wrong password, then the right one', async (ctx) => {
  const { page, appUrl, screenshot, allowFailedRequest } = ctx;
  await page.goto(appUrl);
  await page.locator('[data-e2e="open-sign-in"]').click({ timeout: 20_000 });
  await page.getByPlaceholder('Email').fill(DEMO.dj.email);
  await page.getByPlaceholder('Password (at least 4 characters)').fill('not-the-password');
  // Has to come before the click, because the harness judges the refused response and the
  // browser's console line as they arrive. The pattern stays allowed for the second sign-in too,
  // which is judged by the address the page ends on.
  allowFailedRequest(/\/api\/emailLogin$/);
  await page.locator('[data-e2e="sign-in"]').click();
  await page.getByText('Wrong email or password').waitFor({ timeout: 10_000 });
  await screenshot('wrong-password');
  // The form keeps what was typed.
  if ((await page.getByPlaceholder('Email').inputValue()) !== DEMO.dj.email) throw new Error('the e-mail field lost its text');
  // The second attempt begins only when the first refusal has left the screen.
  await page.getByText('Wrong email or password').waitFor({ state: 'detached', timeout: 10_000 });
  await page.getByPlaceholder('Password (at least 4 characters)').fill(DEMO.dj.password);
  await page.locator('[data-e2e="sign-in"]').click();
  await waitForAppScreen(page);
  if (!page.url().includes('/app/events')) throw new Error(`the DJ lands on ${page.url()}, not the event list`);
});

journey('accounts: a guest opens an invitation link of a seeded event', async (ctx) => {
  const { page, server, screenshot } = ctx;
  // This sign-in happens over HTTP, outside the browser, and serves to find an event id. The page
  // itself holds no session and remains a guest.
  const dj = await signInHttp(server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await apiGet<{ objectId: string }[]>(server.apiUrl, '/fetchAllEvents', { userId: dj.userId }, dj.token);
  const event = events[0];
  if (!event) throw new Error('the demo DJ has no event');
  await openInvitation(ctx, event.objectId);
  const url = new URL(page.url());
  // The path alone would also match another event's page, so the id in the query is compared as
  // well.
  if (url.pathname !== '/app/eventMain' || url.searchParams.get('id') !== event.objectId) {
    throw new Error(`the guest reached ${page.url()}, not the event ${event.objectId} (${invitationUrl(ctx.appUrl, event.objectId)})`);
  }
  await screenshot('guest-on-event');
});

journey('accounts: journeys open the app signed in, at a path of their choice', async (ctx) => {
  const { page, server } = ctx;
  const creds = await signUpNewUser(ctx, 'Path User');
  await openAppSignedIn(ctx, creds);
  if (!page.url().includes('/app/events')) throw new Error(`a new user lands on ${page.url()}`);
  const dj = await signInHttp(server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await apiGet<{ objectId: string }[]>(server.apiUrl, '/fetchAllEvents', { userId: dj.userId }, dj.token);
  const id = events[0]?.objectId ?? '';
  // A second context has its own storage, so the DJ's session can't replace that of the user
  // signed in on the first page.
  const other = await ctx.newPage();
  // The copied context swaps only the page that openAppSignedIn acts on. Its screenshot function
  // would still shoot the first page, since the harness binds it to that one.
  await openAppSignedIn({ ...ctx, page: other }, DEMO.dj, `/app/eventMain?id=${id}`);
  const url = new URL(other.url());
  if (url.pathname !== '/app/eventMain' || url.searchParams.get('id') !== id) throw new Error(`the DJ reached ${other.url()}`);
});

journey('accounts: forgot password sends the reset mail, and a malformed address is refused on the spot', async (ctx) => {
  const { page, appUrl, screenshot } = ctx;
  await page.goto(appUrl);
  await page.locator('[data-e2e="open-sign-in"]').click({ timeout: 20_000 });
  await page.getByPlaceholder('Email').fill('not-an-address');
  await page.getByText('Forgot Password', { exact: true }).click();
  await page.locator('ion-alert').getByText('The email entered is invalid').waitFor();
  await page.locator('ion-alert button').click();
  // The alert covers the form, so it must be gone before the field is filled again and the link
  // clicked a second time.
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await page.getByPlaceholder('Email').fill(DEMO.host.email);
  await page.getByText('Forgot Password', { exact: true }).click();
  await page.locator('ion-alert').getByText(`A reset password email has been sent to ${DEMO.host.email}`).waitFor();
  await screenshot('reset-mail-sent');
});

journey('accounts: a stored session the server has ended gets the automatic sign-in message and the sign-up screen', async (ctx) => {
  const { page, server, screenshot, allowFailedRequest } = ctx;
  const creds = await signUpNewUser(ctx, 'Ended Session');
  await openAppSignedIn(ctx, creds);
  // The session ends elsewhere (another device's logout of the same session).
  const token = await page.evaluate(() => localStorage.getItem('zuna.secure.sessionToken'));
  // Sent from the test process and not from the page, so the app learns nothing of it: its token
  // stays in local storage and the next start tries to restore a session that is already over.
  const res = await fetch(`${server.apiUrl}/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  if (!res.ok) throw new Error(`the server did not end the session: ${res.status}`);
  // The refusal of the restore is the point of this journey; without this line the harness would
  // report it as a failed request.
  allowFailedRequest(/\/api\/restoreSession$/);
  await page.waitForLoadState('networkidle');
  await page.reload();
  await page
    .locator('ion-alert')
    .getByText('Sorry, could not sign-in automatically. Please re-open app or signUp')
    .waitFor({ timeout: 20_000 });
  await page.locator('[data-e2e="create-account"]').waitFor();
  await screenshot('automatic-sign-in-failed');
  // The ended session is forgotten: the next start asks the server nothing more about it.
  if (await page.evaluate(() => localStorage.getItem('zuna.secure.sessionToken'))) throw new Error('the ended session token is still kept');
  // Attached after the first failed restore, so that expected call isn't counted and any entry
  // here comes from the second start.
  const calls: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/restoreSession')) calls.push(req.url());
  });
  await page.waitForLoadState('networkidle');
  await page.reload();
  await page.locator('[data-e2e="create-account"]').waitFor({ timeout: 20_000 });
  if (calls.length > 0) throw new Error('the next start asked the server about the ended session again');
});
