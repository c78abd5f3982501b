/** The calling code of the country: shown before the number, sent before it with the SMS operations. */
export const CALLING_CODE = '225';
