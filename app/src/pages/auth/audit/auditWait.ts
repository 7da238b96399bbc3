/** The audit page's word on what happens next, from the seconds the server expects it to take. */
export function waitText(waitSeconds: number | null): string {
  if (waitSeconds === null) return '工作人员审核通过后即可使用，请耐心等待；审核结果可点击“刷新结果”查看'
  if (waitSeconds <= 0) return '审核即将完成，请点击“刷新结果”'
  const span =
    waitSeconds < 120
      ? `${waitSeconds}秒`
      : waitSeconds < 7200
        ? `${Math.ceil(waitSeconds / 60)}分钟`
        : `${Math.ceil(waitSeconds / 3600)}小时`
  return `预计${span}内完成审核，完成后点击“刷新结果”进入首页`
}
