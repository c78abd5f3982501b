import type { FacebookLogin } from './facebook';
import type { SdkConfig } from './facebook-sdk';

/**
 * The Facebook login kit in a browser. Its code comes on first use (a tap on
 * "Facebook", or a logout), not with the first screen.
 *
 * With the real JavaScript SDK configured in the page, it is used; otherwise a
 * simulation lets a person try the flow: a small dialog asks for a name and an
 * e-mail address and makes a stable fake account id from them.
 *
 * The real SDK runs only when the page names the app id, the script address
 * and its Subresource Integrity hash:
 *
 *   <meta name="app:facebook-app-id" content="1234567890">
 *   <meta name="app:facebook-sdk-src" content="https://…/sdk.js">
 *   <meta name="app:facebook-sdk-integrity" content="sha384-…">
 *
 * Facebook's own sdk.js changes without notice, so it cannot be pinned by a
 * hash: serve a reviewed copy of it from a fixed address and pin that copy.
 * Without the hash, no downloaded code runs and the simulation stays.
 */
export function browserFacebook(doc: Document = document): FacebookLogin {
  let kit: Promise<FacebookLogin> | undefined;
  const load = () => (kit ??= chooseKit(doc));
  return {
    getLoginStatus: async () => (await load()).getLoginStatus(),
    login: async (permissions) => (await load()).login(permissions),
    api: async (path, permissions) => (await load()).api(path, permissions),
    logout: async () => (await load()).logout(),
  };
}

async function chooseKit(doc: Document): Promise<FacebookLogin> {
  const config = sdkConfig(doc);
  if (config) {
    const { SdkFacebookLogin } = await import('./facebook-sdk');
    return new SdkFacebookLogin(doc, config);
  }
  const { SimulatedFacebookLogin, askForAccount, sessionStore } = await import('./facebook-simulation');
  return new SimulatedFacebookLogin(() => askForAccount(doc), sessionStore());
}

function sdkConfig(doc: Document): SdkConfig | undefined {
  const appId = meta(doc, 'app:facebook-app-id');
  const src = meta(doc, 'app:facebook-sdk-src');
  const integrity = meta(doc, 'app:facebook-sdk-integrity');
  if (!appId || !src || !integrity) return undefined;
  return { appId, src, integrity, version: meta(doc, 'app:facebook-api-version') || 'v21.0' };
}

function meta(doc: Document, name: string): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() ?? '';
}
