import { savesData } from './saving-data';

/**
 * What the phone tells of its link. On a link the user pays dearly for (data saver on, or a 2G
 * link), reads the user did not ask for (a badge's count) come seldom.
 */
export interface NetworkLink {
  readonly saving: boolean;
}

export function browserNetworkLink(nav: Navigator): NetworkLink {
  return {
    get saving() {
      return savesData(nav);
    },
  };
}
