import { demo } from '../harness/demo.js';
import { faultTable, openHome, type FaultyAction } from '../harness/fault-table.js';
import { overlaysReady } from '../harness/faults.js';

// The "Profil" tab: signing in, and sending the profile's changes.

const signIn: FaultyAction = {
  name: 'Profil: "Se connecter"',
  operation: { path: 'auth/connexion/' },
  prepare: async (j) => {
    await openHome(j);
    await j.app.selectTab('Profil');
    const login = await j.app.waitForScreen('LoginPage');
    await login.getByLabel('Login', { exact: true }).fill(demo.yao.login);
    await login.getByLabel('Mot de passe', { exact: true }).fill(demo.yao.password);
  },
  act: async ({ app }) => {
    await app.screen('LoginPage').locator('ion-button').filter({ hasText: 'Se connecter' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('ProfilePage');
  },
};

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
    await (await j.app.waitForScreen('EditProfilePage')).getByLabel('Ville', { exact: true }).waitFor();
  },
  act: async ({ app }) => {
    await app.screen('EditProfilePage').locator('ion-button').filter({ hasText: 'modifier profile' }).click();
  },
  worked: async ({ app }) => {
    await app.waitForScreen('ProfilePage');
  },
};

faultTable([signIn, profileSend]);
