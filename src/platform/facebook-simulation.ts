import type { FacebookAccount, FacebookLogin, FacebookLoginStatus } from './facebook';

// A stand-in for Facebook's login: a small dialog asks for a name and an
// e-mail address, and a stable fake account id is made from them.

export interface SessionStore {
  get(): string | null;
  set(value: string): void;
  remove(): void;
}

const sessionKey = 'facebook-simulation-account';

/** The simulated account stays "connected" for the browser tab's session, until logout. */
export function sessionStore(): SessionStore {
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
    const account = this.account();
    return Promise.resolve(account ? connected(account) : { status: 'unknown' });
  }

  async login(): Promise<FacebookLoginStatus> {
    const entered = await this.ask();
    const account: SimulatedAccount = { id: simulatedId(entered.email || entered.name), ...entered };
    this.session.set(JSON.stringify(account));
    return connected(account);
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

/** A simulated login's token says what it is, so that no service can take it for Facebook's. */
function connected(account: SimulatedAccount): FacebookLoginStatus {
  return { status: 'connected', accessToken: `simulated-${account.id}` };
}

/**
 * The same name or e-mail address always gives the same id. Ids are digits, as
 * Facebook's are, and 20 long with a leading "99", longer than Facebook's own,
 * so a simulated account never takes a real one's id.
 */
export function simulatedId(seed: string): string {
  // FNV-1a, 32 bits, twice with different offsets.
  const hash = (offset: number) => {
    let h = offset;
    for (const char of seed.trim().toLowerCase()) {
      h ^= char.codePointAt(0) ?? 0;
      h = Math.imul(h, 0x01000193) >>> 0;
    }
    return String(h).padStart(10, '0');
  };
  return `99${hash(0x811c9dc5)}${hash(0x01234567)}`.slice(0, 20);
}

/** The simulation's dialog; rejects when the user cancels. */
export function askForAccount(doc: Document): Promise<EnteredAccount> {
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

    const title = element(doc, 'h2', { margin: '0 0 4px', fontSize: '18px', color: '#1565d8' });
    title.id = 'facebook-simulation-title';
    title.textContent = 'Connexion Facebook (simulation)';
    const note = element(doc, 'p', { margin: '0', fontSize: '13px', color: '#555' });
    note.textContent = "Aucun compte Facebook n'est contacté : ces informations servent à essayer la connexion.";

    const name = field(doc, 'Nom', 'text', 'name', true);
    const email = field(doc, 'E-mail (facultatif)', 'email', 'email', false);

    const buttons = element(doc, 'div', { display: 'flex', gap: '8px', justifyContent: 'flex-end', marginTop: '6px' });
    const cancel = button(doc, 'Annuler', 'button', { background: '#eee', color: '#333' });
    const submit = button(doc, 'Se connecter', 'submit', { background: '#1565d8', color: '#fff' });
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
