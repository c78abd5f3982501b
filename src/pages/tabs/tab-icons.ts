import { fileTray, home, mail, megaphone, person } from 'ionicons/icons';

/** The tab bar's icons by the ionicons names its tabs give (TabInfo.icon). */
export const TAB_ICONS: Readonly<Record<string, string>> = { home, megaphone, mail, 'file-tray': fileTray, person };
