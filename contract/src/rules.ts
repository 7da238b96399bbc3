// Text rules that the app checks before it sends and the server checks again on arrival: one
// pattern and one message each, so both sides refuse the same input with the same words.

/** A pattern a field's text must match, and what the rancher is told when it does not. */
export interface TextRule {
  readonly pattern: RegExp
  readonly message: string
}

/** A length a field's text must not pass, and what the rancher is told when it does. */
export interface LengthRule {
  readonly max: number
  readonly message: string
}

const MOBILE = /^1[3-9][0-9]{9}$/
/** CJK ideographs and digits. */
const NUMBER_CHINESE = /^[\u4e00-\u9fa50-9]*$/
/** CJK ideographs and the middle dot of names such as 阿依古丽·买买提. */
const DOT_CHINESE = /^[\u4e00-\u9fa5\u00b7]*$/
/** 350, not 0350, 350.5 or 0. */
const WHOLE_NUMBER = /^[1-9]\d*$/
/** 2, 1.35, 1.50 and 0.8; not 0, 0.0, 01.2, .8 or 1. */
const ABOVE_ZERO = /^(?:[1-9]\d*(?:\.\d+)?|0\.\d*[1-9]\d*)$/

// Signing in and binding a number.
export const mobileRule: TextRule = { pattern: MOBILE, message: '手机号码格式错误' }
export const smsCodeRule: TextRule = { pattern: /^[0-9]{6}$/, message: '验证码格式错误' }

// Generic name rules, with the messages of a field that has no more specific one.
export const numberChineseRule: TextRule = { pattern: NUMBER_CHINESE, message: '请输入中文/数字' }
export const dotChineseRule: TextRule = { pattern: DOT_CHINESE, message: '请输入中文或者符号‘·’' }

// The ranch form.
export const ranchNameRule: TextRule = { pattern: NUMBER_CHINESE, message: '牧场名称限制为数字或者中文' }
export const ranchNameLength: LengthRule = { max: 20, message: '牧场名称最多为20个字符' }
export const contactNameRule: TextRule = { pattern: DOT_CHINESE, message: '联系人限制为中文或者符号‘·’' }
export const contactNameLength: LengthRule = { max: 20, message: '联系人最大长度为20' }
export const contactMobileRule: TextRule = { pattern: MOBILE, message: '联系电话格式不正确' }
export const addressLength: LengthRule = { max: 100, message: '详细地址最大长度100个字符' }

// The cattle form.
export const nicknameRule: TextRule = {
  pattern: /^[\u4e00-\u9fa5A-Za-z0-9]{1,10}$/,
  message: '昵称只能包含（汉字、字母、数字）且长度为1-10位',
}
/** Ear tags, collars and parents' numbers, scanned or typed. */
export const CODE_MAX = 32
export const earTagLength: LengthRule = { max: CODE_MAX, message: `耳标号不能超过${CODE_MAX}个字符` }
export const collarLength: LengthRule = { max: CODE_MAX, message: `项圈号不能超过${CODE_MAX}个字符` }

// Measurements: whole kilograms, metres above zero.
export const weightRule: TextRule = { pattern: WHOLE_NUMBER, message: '体重只能输正整数' }
/**
 * No animal of a herd weighs more: a larger figure is a slip of the keyboard (a digit too many),
 * refused outright. Figures below it that are merely unlikely are asked about on the phone.
 */
export const WEIGHT_MAX_KG = 3000
export const weightMax = { max: WEIGHT_MAX_KG, message: `体重不能超过${WEIGHT_MAX_KG}公斤` }
export const heightRule: TextRule = { pattern: ABOVE_ZERO, message: '身高只能输入数字且要大于0' }
export const lengthRule: TextRule = { pattern: ABOVE_ZERO, message: '身长只能输入数字且要大于0' }

// Delivery addresses.
export const receiverNameRequired = '请填写收货人姓名'
export const receiverMobileRequired = '请填写收货人手机号'
export const receiverDetailRequired = '请填写收货人详细地址'
export const receiverRegionRequired = '请填选择收货人所在地区'
export const receiverNameLength: LengthRule = { max: 20, message: '收货人姓名最多为20个字符' }
export const receiverDetailLength: LengthRule = { max: 100, message: '详细地址最大长度100个字符' }
