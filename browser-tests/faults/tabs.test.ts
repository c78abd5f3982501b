import { demo } from '../harness/demo.js';
import { faultTable, tabOpens, tabRead } from '../harness/fault-table.js';

// The tabs: a tab's screen opened for the first time, and the lists the tabs read.

faultTable([
  tabOpens('Profil', 'LoginPage'),
  tabOpens('Dons', 'DonsPage'),
  tabRead('Dons', 'DonsPage', 'dons.screen', 'dons'),
  tabRead('Messages', 'ContactPage', 'contact.screen', 'notification/', demo.yao),
]);
