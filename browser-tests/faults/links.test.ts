import { faultTable, pressRetry, service, type FaultyAction } from '../harness/fault-table.js';
import { everyFault, LOAD_FAILED } from '../harness/faults.js';

// An address of the app opened cold (a link, a reload).

/** A listing's address opened cold: the page itself comes, the reads fail (without the page there is no app to tell anything). */
const listingAddressOpens: FaultyAction = {
  name: "a listing's address opens",
  operation: { path: 'annonce/' },
  faults: everyFault.filter((fault) => fault !== 'outage'),
  prepare: () => Promise.resolve(),
  act: async ({ phone }) => {
    const [first] = await service.wallPage(1);
    await phone.page.goto(`annonce/${String(first?.id)}`);
  },
  retry: pressRetry,
  worked: async ({ app }) => {
    await app.screen('DetailAnnoncePage').locator('.listing-detail__title').first().waitFor();
  },
  told: () => LOAD_FAILED,
};

faultTable([listingAddressOpens]);
