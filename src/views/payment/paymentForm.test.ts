/*
 * Checks the form's rules as plain functions on plain records, with nothing mounted. `record`
 * fills the gaps from `blankPaymentMethod`, and most cases start from one of two complete
 * accounts, `bankCard` and `weChat`, with something taken away. `chooseType` and `applyTypeRules`
 * change the record they are given, so the tests hand them copies and leave the shared ones whole.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentMethod } from '@/api/payment'
import { accountField, applyTypeRules, blankPaymentMethod, chooseType, firstFormProblem, listedAccount, qrCodeFileProblem } from './paymentForm'

function record(fields: Partial<PaymentMethod>): PaymentMethod {
  return { ...blankPaymentMethod(), ...fields }
}

const bankCard = record({ type: '银行卡', account: '6222', realName: '张三', bankName: '工商银行', bankBranch: '西湖支行' })
const weChat = record({ type: '微信', account: 'wx', realName: '张三', qrcode: 'data:image/png;base64,AAAA' })

describe('firstFormProblem', () => {
  // The checks stop at the first failure, so a row with two gaps, such as payee and bank, pins
  // down their order.
  it.each([
    ['no type, even with account and payee', record({ account: 'a', realName: 'b' }), '请选择收款类型'],
    ['no account', { ...bankCard, account: '' }, '请输入账号'],
    ['no payee before a missing bank', { ...bankCard, realName: '', bankName: '' }, '请输入收款人姓名'],
    ['a bank card without bank', { ...bankCard, bankName: '' }, '请选择开户银行'],
    ['a bank card without branch', { ...bankCard, bankBranch: '' }, '请输入开户支行'],
    ['WeChat without QR code', { ...weChat, qrcode: '' }, '请上传收款二维码'],
    ['Alipay without QR code', { ...weChat, type: '支付宝', qrcode: '' }, '请上传收款二维码'],
  ] as const)('%s: %s', (_case, form, message) => {
    expect(firstFormProblem(form)).toBe(message)
  })

  it.each([['a complete bank card', bankCard], ['a complete WeChat account', weChat]])('passes %s', (_case, form) => {
    expect(firstFormProblem(form)).toBeUndefined()
  })
})

describe('type rules', () => {
  it('switching a bank card to WeChat empties account, bank, branch and keeps payee and default', () => {
    const form = { ...bankCard, isDefault: true }
    chooseType(form, '微信')
    expect(form).toMatchObject({ type: '微信', account: '', bankName: '', bankBranch: '', qrcode: '', realName: '张三', isDefault: true })
  })

  // An early return for an unchanged type would leave "wx" and the old QR code in place.
  it('confirming the type already chosen still empties its fields', () => {
    const form = { ...weChat }
    chooseType(form, '微信')
    expect(form).toMatchObject({ account: '', qrcode: '', realName: '张三' })
  })

  // Unlike `chooseType`, `applyTypeRules` leaves the account alone: opening a stored record for
  // editing must not lose it. Only fields foreign to the type are emptied, the bank for WeChat and
  // the QR code for a bank card.
  it('a record filled for editing keeps only what its type carries', () => {
    const form = record({ ...weChat, bankName: '工商银行', bankBranch: 'x' })
    applyTypeRules(form)
    expect(form).toMatchObject({ bankName: '', bankBranch: '', qrcode: weChat.qrcode, account: 'wx' })
    const card = record({ ...bankCard, qrcode: 'data:image/png;base64,AAAA' })
    applyTypeRules(card)
    expect(card).toMatchObject({ qrcode: '', bankName: '工商银行' })
  })
})

describe('accountField', () => {
  // The empty type takes the switch's default branch.
  it.each([
    ['', '账号', '请选择收款类型'],
    ['银行卡', '银行卡号', '请输入银行卡号'],
    ['支付宝', '支付宝账号', '请输入支付宝账号'],
    ['微信', '微信账号', '请输入微信账号'],
  ] as const)('type %j reads %s / %s', (type, label, placeholder) => {
    expect(accountField(type)).toEqual({ label, placeholder })
  })
})

describe('qrCodeFileProblem', () => {
  // The limit is 2 × 1024 × 1024 = 2,097,152 bytes and is itself still taken; one byte more is
  // refused. A file with an empty type counts as no picture.
  it.each([
    [{ type: 'application/pdf', size: 10 }, '请上传图片格式文件'],
    [{ type: '', size: 10 }, '请上传图片格式文件'],
    [{ type: 'image/png', size: 2_097_153 }, '图片大小不能超过 2M'],
    [{ type: 'image/png', size: 2_097_152 }, undefined],
    [{ type: 'image/gif', size: 1 }, undefined],
  ])('%o gives %s', (file, message) => {
    expect(qrCodeFileProblem(file)).toBe(message)
  })
})

describe('listedAccount', () => {
  // Spaces are removed before the last four are cut; otherwise "7890 123" would end in " 123"
  // instead of "0123". A number of four digits or fewer has nothing to hide and gets no prefix.
  it.each([
    ['银行卡', '6222 0212 3456 7890 123', '尾号0123'],
    ['银行卡', '6222021234567890123', '尾号0123'],
    ['银行卡', '0123', '0123'],
    ['支付宝', 'demo@example.com', 'demo@example.com'],
    ['微信', 'zhangsan_wx', 'zhangsan_wx'],
  ] as const)('lists a %s account %j as %j', (type, account, listed) => {
    expect(listedAccount({ type, account })).toBe(listed)
  })
})
