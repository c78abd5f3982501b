import { nothing, type TemplateResult } from 'lit-html';
import { html } from '../../app/render/view-html';
import { guard } from 'lit-html/directives/guard.js';
import { defineCustomElement as defineIonBadge } from '@ionic/core/components/ion-badge.js';
import { defineCustomElement as defineIonTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineIonTabButton } from '@ionic/core/components/ion-tab-button.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { addIcons } from 'ionicons';
import type { TabsPage } from './tabs';
import { TAB_ICONS } from './tab-icons';
import './tabs.css';

defineIonBadge();
defineIonTabBar();
defineIonTabButton();
defineIonIcon();
defineIonLabel();
addIcons(TAB_ICONS);

/** Changes at every draw: the tab shown is drawn each time, the others not until shown again. */
let drawCount = 0;

export function tabsView(page: TabsPage): TemplateResult {
  drawCount += 1;
  const selected = page.tabs[page.selectedIndex];
  return html`
    <div class="tabs-page__stacks">
      ${page.tabs.map((tab, index) => {
        const stack = page.stackOf(index);
        if (!stack) return nothing;
        const hidden = index !== page.selectedIndex;
        return html`<div
          class="tabs-page__stack ${hidden ? 'is-covered' : ''}"
          ?inert=${hidden}
          aria-hidden=${hidden ? 'true' : nothing}
          data-tab=${tab.id}
        >
          ${guard([stack, hidden ? 'hidden' : drawCount], () => stack.draw())}
        </div>`;
      })}
    </div>
    <ion-tab-bar id="app-tab-bar" class=${page.barHidden ? 'tabs-page__bar--aside' : ''} .selectedTab=${selected?.id}>
      ${page.tabs.map((tab, index) => {
        const badge = tab.root === 'tab3Root' ? page.unreadBadge : undefined;
        return html`
          <ion-tab-button tab=${tab.id} @click=${() => page.select(index)}>
            <ion-icon name=${tab.icon} aria-hidden="true"></ion-icon>
            <ion-label>${tab.title}</ion-label>
            ${badge === undefined
              ? nothing
              : html`<ion-badge class="tabs-page__badge" color="danger">${badge}<span class="app-visually-hidden"> non lus</span></ion-badge>`}
          </ion-tab-button>
        `;
      })}
    </ion-tab-bar>
  `;
}
