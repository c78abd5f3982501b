import { demo } from '../harness/demo.js';
import { faultTable, openHome, type FaultyAction } from '../harness/fault-table.js';

// Signing in on the "Profil" tab's sign-in screen.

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

faultTable([signIn]);
