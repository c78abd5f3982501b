import { newPerson } from '../harness/api.js';
import { demo } from '../harness/demo.js';
import { faultTable, openHome, type FaultyAction } from '../harness/fault-table.js';
import { registerUpToCode } from '../harness/people.js';

// Signing in on the "Profil" tab's sign-in screen, and the registration's code step.

const signIn: FaultyAction = {
  name: 'Profil: "Se connecter"',
  // The app signs in by POST where the service offers it, as ours does.
  operation: { path: 'auth/connexion', method: 'POST' },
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

/** A newcomer's account (each case its own), up to the code screen with the code received typed in. */
const registrationCode: FaultyAction = {
  name: 'Profil: "Validez" of the registration code',
  operation: { path: 'create/user/for/mobil/' },
  prepare: async (j) => {
    await openHome(j);
    await registerUpToCode(j.app, newPerson(), 'bienvenue1');
  },
  act: async ({ app }) => {
    await app.screen('OtpPage').locator('ion-button').filter({ hasText: 'Validez' }).click();
  },
  // The account made and signed in: the "Profil" tab shows the new user's profile.
  worked: async ({ app }) => {
    await app.waitForScreen('ProfilePage');
  },
};

faultTable([signIn, registrationCode]);
