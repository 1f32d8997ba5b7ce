/*
 * Runs validateNickname over a table of names and answers; the character check comes before the
 * length check, so an empty name gets the content message, not the length one.
 */
import { describe, expect, it } from 'vitest'
import { validateNickname } from './nicknameRule'

describe('validateNickname', () => {
  it.each([
    ['ab', true],
    ['a', '长度不符合'],
    ['中', '长度不符合'],
    ['abcdefghijklm', '长度不符合'],
    ['一二三四五六七八九十十一', true],
    ['一二三四五六七八九十十一二', '长度不符合'],
    ['小明-Li_9.·', true],
    ['', '请输入正确内容'],
    ['a b', '请输入正确内容'],
    ['ab😀', '请输入正确内容'],
    ['ａｂ', '请输入正确内容'],
    ['ab@c', '请输入正确内容'],
    ['a/b', '请输入正确内容'],
  ])('%j -> %j', (nickname, expected) => {
    expect(validateNickname(nickname)).toBe(expected)
  })
})
