/** The questions the page answers by itself, in the order it lists them. */
export const questions = [
  {
    question: '如何修改牧场信息？',
    answer:
      '点击首页头像右边的编辑按钮，打开牧场修改页面，在牧场修改页面填写牧场最新信息后，点击提交保存修改牧场信息成功！',
  },
  { question: '问题二', answer: '回答二' },
] as const

export type QuestionPair = (typeof questions)[number]
