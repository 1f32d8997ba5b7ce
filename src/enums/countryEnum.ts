import { ownValue } from './ownValue'

/** Chinese names of the shops' countries, by two-letter code (ISO 3166-1 alpha-2, XK for Kosovo). */
export const countryEnum = {
  VN: '越南',
  SG: '新加坡',
  US: '美国',
  TH: '泰国',
  PH: '菲律宾',
  MY: '马来西亚',
  ID: '印度尼西亚',
  HK: '香港',
  TW: '台湾',
  CN: '中国',
  KR: '韩国',
  JP: '日本',
  DE: '德国',
  FR: '法国',
  IT: '意大利',
  ES: '西班牙',
  GB: '英国',
  CA: '加拿大',
  AU: '澳大利亚',
  NZ: '新西兰',
  BE: '比利时',
  NL: '荷兰',
  CH: '瑞士',
  AT: '奥地利',
  SE: '瑞典',
  NO: '挪威',
  DK: '丹麦',
  PL: '波兰',
  CZ: '捷克',
  HU: '匈牙利',
  RO: '罗马尼亚',
  BG: '保加利亚',
  HR: '克罗地亚',
  SI: '斯洛文尼亚',
  SK: '斯洛伐克',
  UA: '乌克兰',
  RU: '俄罗斯',
  TR: '土耳其',
  AE: '阿联酋',
  SA: '沙特阿拉伯',
  QA: '卡塔尔',
  KW: '科威特',
  BH: '巴林',
  OM: '阿曼',
  JO: '约旦',
  LB: '黎巴嫩',
  IQ: '伊拉克',
  EG: '埃及',
  DZ: '阿尔及利亚',
  MA: '摩洛哥',
  TN: '突尼斯',
  LY: '利比亚',
  SD: '苏丹',
  KE: '肯尼亚',
  NG: '尼日利亚',
  ZA: '南非',
  ZM: '赞比亚',
  CD: '刚果民主共和国',
  CG: '刚果共和国',
  ZW: '津巴布韦',
  ET: '埃塞俄比亚',
  AL: '阿尔巴尼亚',
  MK: '马其顿',
  BA: '波斯尼亚和黑塞哥维那',
  ME: '黑山',
  RS: '塞尔维亚',
  XK: '科索沃',
  MD: '摩尔多瓦',
  BY: '白俄罗斯',
} as const

export type CountryCode = keyof typeof countryEnum

/** The country's Chinese name; "" for a code the enumeration does not know (a card shows no tag then). */
export function knownCountryName(code: string): string {
  return ownValue(countryEnum, code) ?? ''
}

/** The country's Chinese name; a code the enumeration does not know is shown as it came. */
export function countryName(code: string): string {
  return knownCountryName(code) || code
}
