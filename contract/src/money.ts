import Type from 'typebox'

/**
 * Money as it crosses the API: yuan written with exactly two decimals ("168.00", "-5.00"), from the
 * integer fen the server keeps. Text, so that every screen shows the amount the server computed,
 * digit for digit, without the client formatting a float.
 */
export const Yuan = Type.String({ pattern: '^-?[0-9]+\\.[0-9]{2}$' })
