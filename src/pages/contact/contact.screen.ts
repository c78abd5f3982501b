import type { ScreenCode } from '../../app/nav/screen-kind';
import { ContactPage } from './contact';
import { contactView } from './contact.view';

/** The screen's class and its view, fetched together on first use. */
export const contactScreen: ScreenCode<'ContactPage', ContactPage> = { create: (ctx, params) => new ContactPage(ctx, params), view: contactView };
