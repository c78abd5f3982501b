/*
 * Draws the header and rows shared by the category screens. The page object is the single source
 * of what is shown: the template reads its list, load state and covers, and sends taps back
 * through `choose`, `retry` and `back`. The custom elements and the icon are registered when the
 * module loads, so they are known before a first drawing.
 */
import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonThumbnail } from '@ionic/core/components/ion-thumbnail.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { fileTrayFull } from 'ionicons/icons';
import { backControl } from '../../components/back-control/back-control.view';
import { loadStateView } from '../../components/load-state/load-state.view';
import { picture } from '../../components/picture/picture.view';
import type { CategoryListScreen } from './category-list-screen';
import './category-list.css';

// Each Ionic tag written in this template needs its own registration; a tag left out would stay an
// unknown element, without Ionic's look or behaviour. A new tag in the template needs a new line
// here.
defineIonButton();
defineIonButtons();
defineIonContent();
defineIonHeader();
defineIonIcon();
defineIonItem();
defineIonLabel();
defineIonList();
defineIonThumbnail();
defineIonTitle();
defineIonToolbar();
// The key must match the `name` given to ion-icon in the header, as that is how the icon is looked
// up.
addIcons({ 'file-tray-full': fileTrayFull });

/** The list of categories under a header with `title`; a tap on a row chooses it. */
export function categoryListView(page: CategoryListScreen, title: string): TemplateResult {
  // The choice between load state and nothing depends on `datas`, not on the read's state. Before
  // a first list, loading draws an empty template and a failure offers the retry; once a list has
  // come, a later failed read leaves the rows as they are. An empty array gives an empty list with
  // no message. A category without a cover keeps its thumbnail element, with no picture in it.
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        ${backControl(page.canGoBack, () => page.back())}
        <ion-title>${title}</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Classeur">
            <ion-icon slot="icon-only" name="file-tray-full" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="category-list">
      ${page.datas === undefined
        ? // Until the list arrives there is nothing to show but a failure.
          loadStateView(page.listLoad.state, { retry: () => page.retry(), loading: () => html`` })
        : nothing}
      <ion-list>
        ${(page.datas ?? []).map((categorie) => {
          const cover = page.cover(categorie);
          return html`<ion-item button detail="false" @click=${() => page.choose(categorie)}>
            <ion-thumbnail slot="start">
              ${cover ? picture(cover, { sizes: '56px', width: 56, height: 56 }) : nothing}
            </ion-thumbnail>
            <ion-label><h2 class="category-list__name">${categorie.libelle}</h2></ion-label>
          </ion-item>`;
        })}
      </ion-list>
    </ion-content>
  `;
}
