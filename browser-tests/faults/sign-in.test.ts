import { newPerson } from '../harness/api.js';
import { demo } from '../harness/demo.js';
import { faultTable, openHome, type FaultyAction } from '../harness/fault-table.js';
import { codeSentTo } from '../harness/people.js';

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
    const person = newPerson();
    await openHome(j);
    await j.app.selectTab('Profil');
    const login = await j.app.waitForScreen('LoginPage');
    await login.getByText('CREER UN NOUVEAU COMPTE').click();
    const register = await j.app.waitForScreen('RegisterPage');
    for (const [label, value] of [['Pseudo *', person.pseudo], ['Ville *', 'Abidjan'], ['Contact *', person.contact], ['Email', person.email], ['Mot de passe', 'bienvenue1']] as const) {
      await register.getByLabel(label, { exact: true }).fill(value);
    }
    await register.locator('ion-checkbox').click();
    await register.locator('ion-button').filter({ hasText: "S'inscrire" }).click();
    const otp = await j.app.waitForScreen('OtpPage');
    await otp.getByLabel('OTP').fill(await codeSentTo(`225${person.contact}`));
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
