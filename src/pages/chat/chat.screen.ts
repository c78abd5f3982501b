import type { ScreenCode } from '../../app/nav/screen-kind';
import { ChatPage } from './chat';
import { chatView } from './chat.view';

/** The screen's class and its view, fetched together on first use. */
export const chatScreen: ScreenCode<'ChatPage', ChatPage> = { create: (ctx, params) => new ChatPage(ctx, params), view: chatView };
