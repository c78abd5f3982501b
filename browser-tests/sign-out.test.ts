/*
 * Signs in through the app's own form, signs out from the profile menu, and checks from Node that
 * the service no longer accepts the session cookie. The cookie is copied while the session is
 * alive, because it has to be presented again afterwards. The same request answers 200 before and
 * 401 after, which ties the refusal to the sign-out.
 */
import { describe, expect, it } from 'vitest';
import { ServiceClient, signedInStore } from './harness/api.js';
import { baseUrl } from './harness/phone.js';
import { demo } from './harness/demo.js';
import { useJourney } from './harness/journey.js';

describe('signing out', () => {
  const journey = useJourney();

  it('"Se deconnecter" ends the session on the service: the cookie no longer opens the inbox', async () => {
    const { phone, app } = journey();
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Profil');
    await app.signIn(demo.mariam.login, demo.mariam.password);
    const profile = await app.waitForScreen('ProfilePage');
    // The sign-in screen stores the user as the journeys' sign-in through the service does.
    const { user } = await ServiceClient.signIn(demo.mariam.login, demo.mariam.password);
    // Each value is paired with its name, so a failure tells which entry differs.
    for (const { name, value } of signedInStore(user)) expect([name, await app.stored(name)]).toEqual([name, value]);
    const { userID } = JSON.parse((await app.stored('userStorage')) ?? '{}') as { userID: number };
    const cookie = (await phone.context.cookies()).find((c) => c.name === 'sid');
    expect(cookie?.sameSite).toBe('Strict');
    // The cookie is set by hand, so the request does not depend on what the browser still holds.
    const inbox = () => fetch(new URL(`api/v1/notification/${String(userID)}`, baseUrl()), { headers: { cookie: `sid=${cookie?.value ?? ''}` } });
    expect((await inbox()).status).toBe(200);

    await profile.getByRole('button', { name: 'Menu du profil' }).click();
    await phone.page.locator('ion-popover ion-item').filter({ hasText: 'Se deconnecter' }).click();
    await phone.page.locator('ion-alert:not(.overlay-hidden) button').filter({ hasText: 'OUI' }).click();
    await app.waitForScreen('HomePage');
    await phone.screenshot('signed-out');

    // Polled, because the home screen may show before the service has ended the session.
    await expect.poll(async () => (await inbox()).status).toBe(401);
    expect(await app.stored('userStorage')).toBeNull();
    expect(phone.apiRequests.filter((request) => request.url.pathname.endsWith('/auth/deconnexion'))).toHaveLength(1);
  });
});
