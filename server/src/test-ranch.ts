import type { RanchBody } from '@kavrel/contract'

/** A ranch form that passes every rule, in a real region down to the village. */
export const ranchForm = (over: Partial<RanchBody> = {}): RanchBody => ({
  ranchName: '白音锡勒1号牧场',
  contactName: '阿依古丽·买买提',
  contactMobile: '13900000009',
  address: '牧场路1号',
  provinceCode: '15',
  province: '内蒙古自治区',
  cityCode: '1525',
  city: '锡林郭勒盟',
  countyCode: '152502',
  county: '锡林浩特市',
  townshipCode: '152502200',
  township: '宝力根苏木',
  villageCode: '152502200200',
  village: '伊利勒特嘎查',
  ...over,
})
