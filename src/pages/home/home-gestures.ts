// The pull-to-refresh and the endless scroll: invisible until the user pulls
// or scrolls, so their code comes once the feed is on screen.
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineIonInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

defineIonInfiniteScroll();
defineIonInfiniteScrollContent();
defineIonRefresher();
defineIonRefresherContent();
