/**
 * What the phone tells of its link. On a link the user pays dearly for (data saver on, or a 2G
 * link), reads the user did not ask for (a badge's count) come seldom.
 */
export interface NetworkLink {
  readonly saving: boolean;
}

interface ConnectionInfo {
  saveData?: boolean;
  effectiveType?: string;
}

export function browserNetworkLink(nav: Navigator): NetworkLink {
  return {
    get saving() {
      const connection = (nav as Navigator & { connection?: ConnectionInfo }).connection;
      return connection?.saveData === true || connection?.effectiveType === '2g' || connection?.effectiveType === 'slow-2g';
    },
  };
}
