/** A setting that is missing or malformed: the start stops with this one line, naming it. */
export class SettingError extends Error {}
