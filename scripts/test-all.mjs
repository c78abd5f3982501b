// `npm test`: every quality gate at once (types, lint, unit tests, browser tests), each in its own
// process, since none waits for another and most of the time is spent in the browser tests. Each
// gate's output is printed whole when it ends, then a table of how long each took; the command
// fails when any gate fails. `npm test -- typecheck lint` runs only those.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';

const GATES = ['typecheck', 'lint', 'test:unit', 'test:browser'];

/**
 * The unit tests take a third of the cores, so that the journeys (the longest gate, and the ones
 * that time what the page does) are not crowded out; alone, `npm run test:unit` takes them all.
 */
const EXTRA = /** @type {Record<string, string[]>} */ ({
  'test:unit': [`--maxWorkers=${String(Math.max(2, Math.floor(availableParallelism() / 3)))}`],
});

const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !GATES.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown gate ${unknown.join(', ')}: the gates are ${GATES.join(', ')}.`);
  process.exit(2);
}
const gates = asked.length > 0 ? asked : GATES;

/** npm itself, as it started us (so the same npm runs each gate), or the one on PATH. */
function npm(/** @type {string[]} */ args) {
  const cli = process.env.npm_execpath;
  return cli && /\.c?js$/.test(cli) ? { command: process.execPath, args: [cli, ...args] } : { command: 'npm', args };
}

const seconds = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`;
const started = Date.now();

/**
 * @param {string} gate
 * @returns {Promise<{ gate: string, ok: boolean, ms: number }>}
 */
function run(gate) {
  const begun = Date.now();
  const extra = gates.includes('test:browser') ? (EXTRA[gate] ?? []) : [];
  const { command, args } = npm(['run', '--silent', gate, ...(extra.length > 0 ? ['--', ...extra] : [])]);
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    /** @type {Buffer[]} */
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    const done = (/** @type {boolean} */ ok, /** @type {string} */ note = '') => {
      const ms = Date.now() - begun;
      process.stdout.write(`\n──── ${gate}: ${ok ? 'passed' : 'FAILED'} in ${seconds(ms)}${note} ────\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ gate, ok, ms });
    };
    child.on('error', (error) => done(false, ` (${error.message})`));
    child.on('close', (code, signal) => done(code === 0, code === 0 ? '' : ` (exit ${String(code ?? signal)})`));
  });
}

console.log(`Running ${gates.join(', ')} at once; each one's output follows when it ends.`);
const results = await Promise.all(gates.map(run));
const width = Math.max(...results.map((r) => r.gate.length));
console.log('\nGate'.padEnd(width + 3) + 'Time       Result');
for (const { gate, ok, ms } of results) console.log(`${gate.padEnd(width + 2)}${seconds(ms).padStart(8)}   ${ok ? 'passed' : 'FAILED'}`);
console.log(`${'whole'.padEnd(width + 2)}${seconds(Date.now() - started).padStart(8)}`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
