import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// Each view defines the custom elements it draws (Ionic's are imported one by
// one, so nothing defines them for it). A tag a view uses must be defined by
// the view or by a module it imports, or a comment line of the view names it
// and says where: "// `ion-foo` and `ion-bar` are defined by <who, and why>".

const root = resolve(import.meta.dirname, '../..');
const ionicComponents = resolve(root, '../node_modules/@ionic/core/components');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Tags that look like custom elements in a file's templates. */
function tagsUsed(text: string): Set<string> {
  return new Set(Array.from(text.matchAll(/<([a-z][a-z0-9]*(?:-[a-z0-9]+)+)[\s>/]/g), (m) => m[1] ?? ''));
}

/** Tags that a comment line of the file says are defined elsewhere (by whom). */
function tagsExplained(text: string): Set<string> {
  const lines = text.split('\n').filter((line) => /^\s*(?:\/\/|\*)/.test(line) && /defined by \S/.test(line));
  return new Set(lines.flatMap((line) => Array.from(line.matchAll(/`([a-z0-9]+-[a-z0-9-]+)`/g), (m) => m[1] ?? '')));
}

/** What Ionic's `defineCustomElement` of one component defines: itself and the components it draws. */
function ionicDefines(component: string): string[] {
  const text = readFileSync(join(ionicComponents, `${component}.js`), 'utf8');
  const list = /\[((?:"[a-z0-9-]+",?)+)\]\.forEach/.exec(text)?.[1];
  return list ? list.split(',').map((name) => name.replace(/"/g, '')) : [component];
}

/** Tags the file itself defines: Ionic components whose definition it calls, and its own elements. */
function tagsDefined(text: string, ionic: (component: string) => string[] = ionicDefines): Set<string> {
  const defined = new Set<string>();
  for (const m of text.matchAll(/import \{ defineCustomElement as (\w+) \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)) {
    const [, local = '', component = ''] = m;
    if (new RegExp(`\\b${local}\\(\\)`).test(text)) ionic(component).forEach((tag) => defined.add(tag));
  }
  for (const m of text.matchAll(/customElements\.define\('([a-z0-9-]+)'/g)) defined.add(m[1] ?? '');
  return defined;
}

/** The app's own modules a file imports for their code (not only for types). */
function imported(file: string, text: string): string[] {
  const specifiers = Array.from(text.matchAll(/^import (?!type )(?:[^'"]*? from )?'(\.[^']+)';/gm), (m) => m[1] ?? '');
  return specifiers.flatMap((specifier) => {
    const base = resolve(dirname(file), specifier);
    return [`${base}.ts`, base].filter((path) => path.endsWith('.ts') && existsSync(path));
  });
}

function definedThrough(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return new Set();
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  const defined = tagsDefined(text);
  for (const next of imported(file, text)) definedThrough(next, seen).forEach((tag) => defined.add(tag));
  return defined;
}

const views = sourceFiles(root).filter((file) => /from '[./]*(?:app\/render\/)?view-html'/.test(readFileSync(file, 'utf8')));

describe('custom elements of the views', () => {
  it('finds the views', () => {
    expect(views.length).toBeGreaterThan(10);
  });

  it.each(views.map((file) => [relative(root, file), file]))('%s defines every element it draws', (_name, file) => {
    const text = readFileSync(file, 'utf8');
    const defined = definedThrough(file);
    const explained = tagsExplained(text);
    const missing = [...tagsUsed(text)].filter((tag) => !defined.has(tag) && !explained.has(tag));
    expect(missing).toEqual([]);
  });

  it('tells a definition called from one imported but never called', () => {
    const text = [
      "import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';",
      "import { defineCustomElement as defineIonTabButton } from '@ionic/core/components/ion-tab-button.js';",
      'defineIonTabButton();',
      'html`<ion-tab-button><ion-label>Accueil</ion-label></ion-tab-button>`',
    ].join('\n');
    expect([...tagsUsed(text)]).toEqual(['ion-tab-button', 'ion-label']);
    expect([...tagsDefined(text)]).toEqual(['ion-tab-button', 'ion-ripple-effect']);
  });
});
