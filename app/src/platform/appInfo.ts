/**
 * The app's name, its version as text, and that version's digits as a number.
 */
export const APP_NAME = 'Kavrel'
export const APP_VERSION = '1.3.5'
export const APP_VERSION_CODE = 135
