import type { ScreenCode } from '../../app/nav/screen-kind';
import { OffrePage } from './offre';
import { offreView } from './offre.view';

/** The screen's class and its view, fetched together on first use. */
export const offreScreen: ScreenCode<'OffrePage', OffrePage> = { create: (ctx, params) => new OffrePage(ctx, params), view: offreView };
