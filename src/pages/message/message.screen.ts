import type { ScreenCode } from '../../app/nav/screen-kind';
import { MessagePage } from './message';
import { messageView } from './message.view';

/** The screen's class and its view, fetched together on first use. */
export const messageScreen: ScreenCode<'MessagePage', MessagePage> = { create: (ctx, params) => new MessagePage(ctx, params), view: messageView };
