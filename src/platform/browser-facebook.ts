import type { FacebookAccount, FacebookLogin, FacebookLoginStatus } from './facebook';

/**
 * The Facebook login kit in a browser.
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
  const appId = meta(doc, 'app:facebook-app-id');
  const src = meta(doc, 'app:facebook-sdk-src');
  const integrity = meta(doc, 'app:facebook-sdk-integrity');
  if (appId && src && integrity) return new SdkFacebookLogin(doc, { appId, src, integrity, version: meta(doc, 'app:facebook-api-version') || 'v21.0' });
  return new SimulatedFacebookLogin(() => askForAccount(doc), sessionStore());
}

function meta(doc: Document, name: string): string {
  return doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content.trim() ?? '';
}

// ---------------------------------------------------------------------------
// The real SDK, loaded once, on first use, from the pinned copy.

interface SdkStatusReply {
  status?: string;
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

interface SdkConfig {
  appId: string;
  src: string;
  integrity: string;
  version: string;
}

class SdkFacebookLogin implements FacebookLogin {
  private sdk: Promise<FacebookSdk> | undefined;

  constructor(
    private readonly doc: Document,
    private readonly config: SdkConfig,
  ) {}

  async getLoginStatus(): Promise<FacebookLoginStatus> {
    const sdk = await this.load();
    return new Promise((resolve) => sdk.getLoginStatus((reply) => resolve({ status: reply.status ?? 'unknown' })));
  }

  async login(permissions: readonly string[]): Promise<FacebookLoginStatus> {
    const sdk = await this.load();
    return new Promise((resolve) => sdk.login((reply) => resolve({ status: reply.status ?? 'unknown' }), { scope: permissions.join(',') }));
  }

  async api(path: string): Promise<FacebookAccount> {
    const sdk = await this.load();
    return new Promise((resolve, reject) =>
      sdk.api(path, (reply) => {
        if (!reply || reply.error) reject(new Error(reply?.error?.message ?? 'Graph API request failed'));
        else resolve({ id: reply.id, name: reply.name, email: reply.email });
      }),
    );
  }

  async logout(): Promise<void> {
    if (!this.sdk) return;
    const sdk = await this.sdk;
    await new Promise<void>((resolve) => sdk.logout(() => resolve()));
  }

  private load(): Promise<FacebookSdk> {
    this.sdk ??= new Promise<FacebookSdk>((resolve, reject) => {
      const view = this.doc.defaultView as (Window & { FB?: FacebookSdk; fbAsyncInit?: () => void }) | null;
      if (!view) {
        reject(new Error('no window'));
        return;
      }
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
      script.crossOrigin = 'anonymous';
      script.async = true;
      script.onerror = () => {
        this.sdk = undefined;
        reject(new Error('Facebook SDK not loaded'));
      };
      this.doc.head.append(script);
    });
    return this.sdk;
  }
}

// ---------------------------------------------------------------------------
// The simulation.

export interface SessionStore {
  get(): string | null;
  set(value: string): void;
  remove(): void;
}

const sessionKey = 'facebook-simulation-account';

/** The simulated account stays "connected" for the browser tab's session, until logout. */
function sessionStore(): SessionStore {
  let memory: string | null = null;
  const storage = (): Storage | undefined => {
    try {
      return window.sessionStorage;
    } catch {
      return undefined;
    }
  };
  return {
    get: () => storage()?.getItem(sessionKey) ?? memory,
    set: (value) => {
      memory = value;
      try {
        storage()?.setItem(sessionKey, value);
      } catch {
        // Private mode: the memory copy serves.
      }
    },
    remove: () => {
      memory = null;
      storage()?.removeItem(sessionKey);
    },
  };
}

interface SimulatedAccount {
  id: string;
  name: string;
  email: string;
}

export interface EnteredAccount {
  name: string;
  email: string;
}

export class SimulatedFacebookLogin implements FacebookLogin {
  constructor(
    /** Asks the person for the account's name and e-mail; rejects when they cancel. */
    private readonly ask: () => Promise<EnteredAccount>,
    private readonly session: SessionStore,
  ) {}

  getLoginStatus(): Promise<FacebookLoginStatus> {
    return Promise.resolve({ status: this.account() ? 'connected' : 'unknown' });
  }

  async login(): Promise<FacebookLoginStatus> {
    const entered = await this.ask();
    const account: SimulatedAccount = { id: simulatedId(entered.email || entered.name), ...entered };
    this.session.set(JSON.stringify(account));
    return { status: 'connected' };
  }

  api(path: string): Promise<FacebookAccount> {
    const account = this.account();
    if (!account) return Promise.reject(new Error('not connected'));
    if (!path.startsWith('/me')) return Promise.reject(new Error(`not simulated: ${path}`));
    // An account without an e-mail address has no `email`, as on Facebook.
    return Promise.resolve(account.email ? { id: account.id, name: account.name, email: account.email } : { id: account.id, name: account.name });
  }

  logout(): Promise<void> {
    this.session.remove();
    return Promise.resolve();
  }

  private account(): SimulatedAccount | undefined {
    const text = this.session.get();
    if (!text) return undefined;
    try {
      const value = JSON.parse(text) as Partial<SimulatedAccount> | null;
      if (typeof value?.id === 'string' && typeof value.name === 'string') return { id: value.id, name: value.name, email: typeof value.email === 'string' ? value.email : '' };
    } catch {
      // A damaged entry counts as signed out.
    }
    return undefined;
  }
}

/** The same name or e-mail address always gives the same id; "sim-" keeps it apart from real ids. */
export function simulatedId(seed: string): string {
  // FNV-1a, 32 bits, twice with different offsets for 16 hex digits.
  const hash = (offset: number) => {
    let h = offset;
    for (const char of seed.trim().toLowerCase()) {
      h ^= char.codePointAt(0) ?? 0;
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return h.toString(16).padStart(8, '0');
  };
  return `sim-${hash(0x811c9dc5)}${hash(0x01234567)}`;
}

/** The simulation's dialog; rejects when the user cancels. */
function askForAccount(doc: Document): Promise<EnteredAccount> {
  return new Promise((resolve, reject) => {
    const backdrop = element(doc, 'div', {
      position: 'fixed',
      inset: '0',
      zIndex: '100001',
      background: 'rgba(0,0,0,0.45)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: '16px',
    });
    const form = element(doc, 'form', {
      background: '#fff',
      borderRadius: '12px',
      padding: '18px',
      width: '100%',
      maxWidth: '320px',
      boxSizing: 'border-box',
      fontFamily: 'Roboto, Arial, sans-serif',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
    });
    form.setAttribute('role', 'dialog');
    form.setAttribute('aria-modal', 'true');
    form.setAttribute('aria-labelledby', 'facebook-simulation-title');

    const title = element(doc, 'h2', { margin: '0 0 4px', fontSize: '18px', color: '#1877f2' });
    title.id = 'facebook-simulation-title';
    title.textContent = 'Connexion Facebook (simulation)';
    const note = element(doc, 'p', { margin: '0', fontSize: '13px', color: '#555' });
    note.textContent = "Aucun compte Facebook n'est contacté : ces informations servent à essayer la connexion.";

    const name = field(doc, 'Nom', 'text', 'name', true);
    const email = field(doc, 'E-mail (facultatif)', 'email', 'email', false);

    const buttons = element(doc, 'div', { display: 'flex', gap: '8px', justifyContent: 'flex-end', marginTop: '6px' });
    const cancel = button(doc, 'Annuler', 'button', { background: '#eee', color: '#333' });
    const submit = button(doc, 'Se connecter', 'submit', { background: '#1877f2', color: '#fff' });
    buttons.append(cancel, submit);
    form.append(title, note, name.label, email.label, buttons);
    backdrop.append(form);

    const close = () => {
      backdrop.remove();
      doc.removeEventListener('keydown', onKey);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      close();
      reject(new Error('cancelled'));
    };
    cancel.addEventListener('click', () => {
      close();
      reject(new Error('cancelled'));
    });
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const entered = { name: name.input.value.trim(), email: email.input.value.trim() };
      if (!entered.name) return;
      close();
      resolve(entered);
    });
    doc.addEventListener('keydown', onKey);
    doc.body.append(backdrop);
    name.input.focus();
  });
}

function element<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, style: Partial<CSSStyleDeclaration>): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  Object.assign(node.style, style);
  return node;
}

function field(doc: Document, text: string, type: string, autocomplete: string, required: boolean) {
  const label = element(doc, 'label', { display: 'flex', flexDirection: 'column', gap: '4px', fontSize: '14px', color: '#333' });
  label.textContent = text;
  const input = element(doc, 'input', { fontSize: '16px', padding: '8px', border: '1px solid #bbb', borderRadius: '6px' });
  input.type = type;
  input.autocomplete = autocomplete as AutoFill;
  input.required = required;
  label.append(input);
  return { label, input };
}

function button(doc: Document, text: string, type: 'button' | 'submit', style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const node = element(doc, 'button', { border: '0', borderRadius: '18px', padding: '8px 16px', fontSize: '15px' });
  Object.assign(node.style, style);
  node.type = type;
  node.textContent = text;
  return node;
}
