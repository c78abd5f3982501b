import type { ScreenCode } from '../../app/nav/screen-kind';
import { OtpcodePage } from './otpcode';
import { otpcodeView } from './otpcode.view';

/** The screen's class and its view, fetched together on first use. */
export const otpcodeScreen: ScreenCode<'OtpcodePage', OtpcodePage> = { create: (ctx, params) => new OtpcodePage(ctx, params), view: otpcodeView };
