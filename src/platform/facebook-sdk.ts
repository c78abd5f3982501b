/*
 * Turns the callback calls of Facebook's SDK into the promises of `FacebookLogin`. Status, login
 * and account requests first await one shared loading promise, which adds the script to the page
 * and settles once the SDK has been initialised; logout never starts that loading. Replies are
 * reduced to the app's own shapes before they reach the caller.
 */
import type { FacebookAccount, FacebookLogin, FacebookLoginStatus } from './facebook';

// Facebook's JavaScript SDK, loaded once, on first use, from the pinned copy
// that the page names (see browser-facebook.ts).

interface SdkStatusReply {
  status?: string;
  authResponse?: { accessToken?: string } | null;
}

/**
 * A reply with status 'connected' and token 'abc' gives both fields; an empty reply, or one whose
 * `authResponse` is null, gives 'unknown' or its own status with no `accessToken` key at all.
 */
function loginStatus(reply: SdkStatusReply): FacebookLoginStatus {
  const accessToken = reply.authResponse?.accessToken;
  return { status: reply.status ?? 'unknown', ...(typeof accessToken === 'string' ? { accessToken } : {}) };
}

interface SdkApiReply extends FacebookAccount {
  error?: { message?: string };
}

/** The few calls of the JavaScript SDK that the app makes. */
interface FacebookSdk {
  init(options: { appId: string; version: string; cookie: boolean; xfbml: boolean }): void;
  getLoginStatus(callback: (reply: SdkStatusReply) => void): void;
  login(callback: (reply: SdkStatusReply) => void, options: { scope: string }): void;
  api(path: string, callback: (reply: SdkApiReply | undefined) => void): void;
  logout(callback: () => void): void;
}

export interface SdkConfig {
  appId: string;
  src: string;
  integrity: string;
  version: string;
}

export class SdkFacebookLogin implements FacebookLogin {
  /**
   * Undefined until the first call that needs the SDK, and again after a failed download.
   */
  private sdk: Promise<FacebookSdk> | undefined;

  constructor(
    private readonly doc: Document,
    private readonly config: SdkConfig,
  ) {}

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const sdk = await this.load();
    return new Promise((resolve) => sdk.getLoginStatus((reply) => resolve(loginStatus(reply))));
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginStatus> {
    const sdk = await this.load();
    // The SDK takes its scopes as one string: ['public_profile', 'email'] becomes
    // 'public_profile,email'. The promise resolves with whatever status comes back, so callers
    // must read `status` to know whether the login succeeded.
    return new Promise((resolve) => sdk.login((reply) => resolve(loginStatus(reply)), { scope: permissions.join(',') }));
  }

  async api(path: string): Promise<FacebookAccount> {
    const sdk = await this.load();
    return new Promise((resolve, reject) =>
      sdk.api(path, (reply) => {
        // The SDK reports failures through the same callback as results, so an absent reply or an
        // `error` field has to be turned into a rejection here.
        if (!reply || reply.error) reject(new Error(reply?.error?.message ?? 'Graph API request failed'));
        else resolve({ id: reply.id, name: reply.name, email: reply.email });
      }),
    );
  }

  async logout(): Promise<void> {
    // With no SDK requested yet there is nothing to call, and the script is not downloaded just to
    // log out.
    if (!this.sdk) return;
    const sdk = await this.sdk;
    await new Promise<void>((resolve) => sdk.logout(() => resolve()));
  }

  private load(): Promise<FacebookSdk> {
    // Calls made while the script is still loading share this promise, so the page gets one script
    // element and one `init`.
    this.sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      const view = this.doc.defaultView as (Window & { FB?: FacebookSdk; fbAsyncInit?: () => void }) | null;
      if (!view) {
        reject(new Error('no window'));
        return;
      }
      // The SDK calls this global once its script has run, so it must be set before the script is
      // appended.
      view.fbAsyncInit = () => {
        const sdk = view.FB;
        if (!sdk) {
          reject(new Error('Facebook SDK did not start'));
          return;
        }
        sdk.init({ appId: this.config.appId, version: this.config.version, cookie: false, xfbml: false });
        resolve(sdk);
      };
      const script = this.doc.createElement('script');
      script.src = this.config.src;
      // A copy that does not match the pinned hash is refused by the browser.
      script.integrity = this.config.integrity;
      // The browser can check the hash of a script from another origin only when it is fetched
      // with CORS.
      script.crossOrigin = 'anonymous';
      script.async = true;
      script.onerror = () => {
        // Forgetting the failed promise lets the next call try the download again.
        this.sdk = undefined;
        reject(new Error('Facebook SDK not loaded'));
      };
      this.doc.head.append(script);
    });
    return this.sdk;
  }
}
