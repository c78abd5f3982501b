// `npm start` runs this while it builds the app: the demo photographs of a data folder's first
// start are then drawing during the build, and the service, started next, finds them drawn. A
// bad setting is left for the service to tell.
import { loadSettings } from '../settings.js';
import { prepareForFirstStart } from './first-start.js';

let settings;
try {
  settings = loadSettings();
} catch {
  process.exit(0);
}
await prepareForFirstStart(settings, process.stdout);
