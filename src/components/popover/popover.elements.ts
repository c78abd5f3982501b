import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import './popover.css';

// The elements and icon of the profile menu, defined by the view that opens it.
defineIonList();
defineIonItem();
defineIonLabel();
defineIonIcon();
addIcons({ logOutOutline });
