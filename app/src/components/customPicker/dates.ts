const two = (n: number) => String(n).padStart(2, '0')

/** A local calendar day as "yyyy-mm-dd". */
export const dayText = (day: Date) => `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`

/** The picker's columns ["yyyy", "mm", "dd"] of a day. */
export const dayColumns = (day: Date) => dayText(day).split('-')
