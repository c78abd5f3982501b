import type { ScreenCode } from '../../app/nav/screen-kind';
import { VoirMessagePage } from './voir-message';
import { voirMessageView } from './voir-message.view';

/** The screen's class and its view, fetched together on first use. */
export const voirMessageScreen: ScreenCode<'VoirMessagePage', VoirMessagePage> = { create: (ctx, params) => new VoirMessagePage(ctx, params), view: voirMessageView };
