/*
 * Drives the app in a browser through password sign-in, the e-mailed code step, sign-out, a
 * session ended from outside and a password change. The tests act through roles and labels, and
 * several also call the back end through page.request to compare the screen with what the service
 * answers. The session is seen in localStorage under orvik_token, with the app's other state under
 * orvik_app. The password change has a lasting effect on the back end, so it runs on an account
 * that no other test here uses. The two tests of the code step share one account and must run one
 * after the other.
 */
import { expectAccessible } from './a11y';
import { ACCOUNTS } from './accounts';
import { backend, expect, latestCode, signIn, test } from './fixtures';

test.describe('signing in', () => {
  // One test is registered per account, and its title comes from the portal. The portals must
  // therefore differ: Playwright refuses two tests with the same title in one group.
  for (const account of [ACCOUNTS.owner, ACCOUNTS.student, ACCOUNTS.partner]) {
    test(`a ${account.portal.toLowerCase()} user signs in and lands on the home`, async ({ page, shot }) => {
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
      await shot('sign-in');
      await signIn(page, account.portal, account.login, account.password);
      // The greeting must end its comma with this first name as a whole word. With the name Ana,
      // ", Ana" matches and ", Anabel" does not, because \b asks for a word boundary after the
      // last letter.
      await expect(
        page.getByRole('heading', { name: new RegExp(`, ${account.firstName}\\b`) }),
      ).toBeVisible();
      await expect(page).toHaveURL(/#\/home$/);
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
      await shot('home');
    });
  }

  test('a wrong password shows the service message and nothing else happens', async ({ page, shot }) => {
    await page.goto('/');
    await signIn(page, 'Staff', ACCOUNTS.owner.login, 'not-the-password');
    const alert = page.getByRole('alert');
    // Waits until the alert holds something other than white space. The textContent call below
    // reads once and does not retry for text, so without this wait it could pick up an empty
    // alert.
    await expect(alert).toHaveText(/\S/);
    const message = await alert.textContent();
    // Sends the same wrong password straight to the service and compares the two messages, so the
    // test holds no wording of its own and survives a change of text. The service takes the portal
    // in lower case, while signIn is given the label shown on the screen.
    const direct = await page.request.post(`${backend()}/login`, {
      data: { portal: 'staff', email: ACCOUNTS.owner.login, password: 'not-the-password', device: 'x' },
    });
    expect(((await direct.json()) as { message: string }).message).toBe(message);
    // The sign-in heading is still there, so the refusal has not moved the user to another screen.
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await shot('wrong-password');
  });
});

test.describe('the e-mailed code', () => {
  // One account asks for codes, and expiring challenges touches them all: these run in turn.
  test.describe.configure({ mode: 'serial' });

  test('an expired code shows its message and returns to sign-in', async ({ page, shot }) => {
    const account = ACCOUNTS.codeStep;
    await page.goto('/');
    await signIn(page, account.portal, account.login, account.password);
    await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
    // The challenge is expired after the code screen has appeared, because signing in is what
    // brings that step about. Expiring before signIn would leave this sign-in's own challenge in
    // force. The ok() check stops the test here if the test route fails, instead of letting a
    // later step fail for an unclear reason.
    expect((await page.request.post(`${backend()}/__test/expire-challenges`)).ok()).toBe(true);
    await page.getByLabel('Sign-in code').fill('123');
    await page.getByRole('button', { name: 'Confirm' }).tap();
    await expect(page.getByRole('alert')).toHaveText(/\S/);
    await shot('expired-code');
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The portal chosen before the code step must still be the pressed one, so the user does not
    // have to pick it again.
    await expect(
      page.getByRole('group', { name: 'Portal' }).getByRole('button', { name: account.portal }),
    ).toHaveAttribute('aria-pressed', 'true');
  });

  // Covers the whole life of a remembered phone in one run: the first sign-in needs the code, a
  // reload keeps the session, and a second sign-in after signing out goes straight to the home.
  // The steps build on each other, so they cannot be split without repeating the code step.
  test('a new phone confirms the e-mailed code, then stays signed in over a reload', async ({
    page,
    shot,
  }) => {
    const account = ACCOUNTS.codeStep;
    await page.goto('/');
    await signIn(page, account.portal, account.login, account.password);
    await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
    await expect(page.getByLabel('Sign-in code')).toBeFocused();
    await expectAccessible(page, 'the code step');
    await shot('code');
    // The code is looked up by the account's e-mail address, whereas signing in uses its login;
    // the account keeps the two as separate fields.
    const code = await latestCode(page, account.email);
    // No tap on Confirm follows, unlike in the expired-code test: filling in the complete code has
    // to be enough to reach the home.
    await page.getByLabel('Sign-in code').fill(code);
    await expect(page.getByRole('heading', { name: new RegExp(`, ${account.firstName}\\b`) })).toBeVisible();

    await page.reload();
    await expect(page.getByRole('heading', { name: new RegExp(`, ${account.firstName}\\b`) })).toBeVisible();
    const record = await page.evaluate(() => localStorage.getItem('orvik_app'));
    // The token must stay out of the orvik_app record and live under its own key. This line rules
    // out a property named token at the top level; the next one looks for the token's value
    // anywhere in the raw text, so a copy under another name or deeper down is caught too.
    expect(JSON.parse(record ?? '{}')).not.toHaveProperty('token');
    expect(record).not.toContain(await page.evaluate(() => localStorage.getItem('orvik_token')));
    await shot('after-reload');

    // Signed out and in again, this phone is not asked again; a client that copies its device
    // text is.
    await page.getByRole('link', { name: 'More', exact: true }).tap();
    await page.getByRole('button', { name: 'Sign out' }).tap();
    // The button on the screen opens a dialog whose own button has the same name. Searching inside
    // the dialog picks the confirming one.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await signIn(page, account.portal, account.login, account.password);
    await expect(page.getByRole('heading', { name: new RegExp(`, ${account.firstName}\\b`) })).toBeVisible();
    // Posts the correct password with the browser's user agent as the device. That text can be
    // copied by anyone, so it must not count as the remembered phone, and the service has to
    // answer with code_needed.
    const copy = await page.request.post(`${backend()}/login`, {
      data: {
        portal: account.portal.toLowerCase(),
        email: account.login,
        password: account.password,
        device: await page.evaluate(() => navigator.userAgent),
      },
    });
    expect(((await copy.json()) as { code_needed?: boolean }).code_needed).toBe(true);
  });
});

test.describe('signing out', () => {
  test('sign out from More returns to sign-in with the portal kept', async ({ page, shot }) => {
    const account = ACCOUNTS.partner;
    await page.goto('/');
    await signIn(page, account.portal, account.login, account.password);
    await page.getByRole('link', { name: 'More' }).tap();
    await page.getByRole('button', { name: 'Sign out' }).tap();
    await expect(page.getByRole('dialog', { name: 'Sign out?' })).toBeVisible();
    await shot('sign-out-sheet');
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    await expect(
      page.getByRole('group', { name: 'Portal' }).getByRole('button', { name: 'Partner' }),
    ).toHaveAttribute('aria-pressed', 'true');
    // Signing out must remove the stored token as well as change the screen. The reload afterwards
    // shows that nothing left in storage brings the session back.
    expect(await page.evaluate(() => localStorage.getItem('orvik_token'))).toBeNull();
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  });

  test('a token revoked elsewhere sends the user to sign-in at the next call', async ({ page, shot }) => {
    const account = ACCOUNTS.counsellor;
    await page.goto('/');
    await signIn(page, account.portal, account.login, account.password);
    await expect(page.getByRole('heading', { name: new RegExp(`, ${account.firstName}\\b`) })).toBeVisible();
    // Read after the greeting is visible, when the sign-in has finished. The pattern below asks
    // for at least 20 characters in a row without white space, so a blank or very short value
    // stops the test before it is used as a bearer token.
    const token = await page.evaluate(() => localStorage.getItem('orvik_token'));
    expect(token).toMatch(/\S{20,}/);
    // The token is ended by a direct request, so the page is not told: it still holds the token
    // and shows the signed-in screens until its next call is refused.
    const revoke = await page.request.post(`${backend()}/staff/logout`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The response body is passed as the assertion message, so a failed revocation prints the
    // service's own answer.
    expect(revoke.status(), await revoke.text()).toBe(200);

    await page.getByRole('link', { name: 'More' }).tap();
    await page.getByRole('button', { name: 'Change password' }).tap();
    // The sheet is sent with its fields untouched. The test needs nothing more than a call made
    // with the revoked token, and expects it to end at sign-in instead of showing an error in the
    // sheet.
    await page.getByRole('dialog').getByRole('button', { name: 'Change password' }).tap();
    await expect(page.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The sheet was open when the session ended; it must go away with the session and not lie over
    // the sign-in screen.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('orvik_token'))).toBeNull();
    await shot('signed-out-by-revocation');
  });
});

test('changing the password keeps the user signed in, and the new one signs in next time', async ({
  page,
  shot,
}) => {
  // The password stays changed on the back end after this test, so the account must not be one
  // whose original password another test relies on.
  const account = ACCOUNTS.secondStudent;
  const fresh = 'a-brand-new-pass-42';
  await page.goto('/');
  await signIn(page, account.portal, account.login, account.password);
  await page.getByRole('link', { name: 'More' }).tap();
  await page.getByRole('button', { name: 'Change password' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Change password' });
  await expect(sheet.getByLabel('Current password')).toBeFocused();
  await sheet.getByLabel('Current password').fill(account.password);
  // The same short text goes into both fields, so a mismatch cannot be the reason for the refusal.
  // The exact option is needed because "New password" is also part of the label "New password
  // again".
  await sheet.getByLabel('New password', { exact: true }).fill('short');
  await sheet.getByLabel('New password again').fill('short');
  await sheet.getByRole('button', { name: 'Change password' }).tap();
  await expect(sheet.getByRole('alert')).toHaveText(/\S/);
  await shot('password-refused');
  // The current password is not typed again: the sheet has to keep it after the refusal, or this
  // second attempt would fail.
  await sheet.getByLabel('New password', { exact: true }).fill(fresh);
  await sheet.getByLabel('New password again').fill(fresh);
  await sheet.getByRole('button', { name: 'Change password' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveText(/\S/);
  await shot('password-changed');

  // There is no tap on More here, because closing the sheet leaves the user on the More screen,
  // still signed in.
  await page.getByRole('button', { name: 'Sign out' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).tap();
  // The old password has to be refused first, which shows that the change reached the service. The
  // second signIn then starts from the same screen, with the refusal still showing.
  await signIn(page, account.portal, account.login, account.password);
  await expect(page.getByRole('alert')).toBeVisible();
  await signIn(page, account.portal, account.login, fresh);
  await expect(page.getByRole('heading', { name: new RegExp(`, ${account.firstName}\\b`) })).toBeVisible();
});
