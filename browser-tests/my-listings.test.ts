/*
 * Drives the "Annonces" tab through a failed read and its retry. A route answers the listings call
 * with HTML while a flag is set, then lets the call through to the service.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './harness/accessibility.js';
import { demo } from './harness/demo.js';
import { useJourney } from './harness/journey.js';

describe('my listings when the service fails', () => {
  const journey = useJourney();

  it('says the read failed and offers "Réessayer", which shows the list once the service answers', async () => {
    const { phone, app } = journey();
    let failing = true;
    // A reply that is not JSON: the read fails as on a broken link, without a network error in the console.
    await phone.page.route(/\/api\/v1\/user\/[^/]+\/annonces$/, (route) =>
      failing ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Maintenance</html>' }) : route.fallback(),
    );
    await phone.signInAs(demo.awa);
    await phone.start();
    await app.waitForScreen('HomePage');
    await app.selectTab('Annonces');
    const about = await app.waitForScreen('AboutPage');
    const retry = about.getByRole('button', { name: 'Réessayer' });
    await retry.waitFor();
    // A failed read must not pass for an empty list, so the empty-list sentence has to be absent.
    expect(await about.getByText('Vous n\'avez pas d\'annonce').count()).toBe(0);
    await expectAccessible(phone.page);

    // The route reads this flag at each request, so it must change before the click for the retry
    // to reach the service.
    failing = false;
    await retry.click();
    await expect.poll(() => about.locator('.about-page__list ion-item').count()).toBeGreaterThan(0);
    expect(await retry.count()).toBe(0);
  });
});
