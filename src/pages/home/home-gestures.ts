// The pull-to-refresh: invisible until the user pulls, so its code comes once the feed is on screen.
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineIonRefresher();
defineIonRefresherContent();
