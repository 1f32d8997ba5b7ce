/** The currency a shop of the country sells in, for sources that do not name it (an order export). */
export const COUNTRY_CURRENCIES: Readonly<Record<string, string>> = {
  VN: 'VND', US: 'USD', TH: 'THB', PH: 'PHP', MY: 'MYR', ID: 'IDR', SG: 'SGD', GB: 'GBP',
  MX: 'MXN', BR: 'BRL', JP: 'JPY', KR: 'KRW', DE: 'EUR', FR: 'EUR', IT: 'EUR', ES: 'EUR', IE: 'EUR', CN: 'CNY',
}

export const CURRENCY_CODE = /^[A-Z]{3}$/
