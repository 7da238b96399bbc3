export const KEYWORD_MAX = 20

/** The home search refuses a keyword longer than 20 characters (UTF-16 code units); empty is fine. */
export const keywordProblem = (keyword: string): string | undefined =>
  keyword.length > KEYWORD_MAX ? '需不超过20字符' : undefined
