import type { ScreenCode } from '../../app/nav/screen-kind';
import { OtpPage } from './otp';
import { otpView } from './otp.view';

/** The screen's class and its view, fetched together on first use. */
export const otpScreen: ScreenCode<'OtpPage', OtpPage> = { create: (ctx, params) => new OtpPage(ctx, params), view: otpView };
