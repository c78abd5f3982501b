/*
 * Sends the profile form of a signed-in account with its fields left as they were loaded. The
 * preparation opens the edit screen from the "Profil" tab, the action taps the submit button, and
 * success is the return to ProfilePage.
 */
import { demo } from '../harness/demo.js';
import { faultTable, openHome, type FaultyAction } from '../harness/fault-table.js';
import { overlaysReady } from '../harness/faults.js';

// The "Profil" tab: the profile's changes sent.

const profileSend: FaultyAction = {
  name: 'Profil: "modifier profile"',
  operation: { path: 'update/user/profifl', method: 'POST' },
  account: demo.yao,
  prepare: async (j) => {
    await openHome(j);
    await j.app.selectTab('Profil');
    await overlaysReady(j.app);
    const profile = await j.app.waitForScreen('ProfilePage');
    await profile.getByRole('button', { name: 'Modifier le profil' }).click();
    // Waiting for the "Ville" field makes sure the form is rendered before act submits it.
    await (await j.app.waitForScreen('EditProfilePage')).getByLabel('Ville', { exact: true }).waitFor();
  },
  act: async ({ app }) => {
    await app.screen('EditProfilePage').locator('ion-button').filter({ hasText: 'modifier profile' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('ProfilePage');
  },
};

faultTable([profileSend]);
