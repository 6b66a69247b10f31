/*
 * Checks the conversion between yuan and whole fen in both directions, including signs and refused
 * input.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, toFen } from './money'

describe('yuan and fen', () => {
  // The number 0.1 + 0.2 has too many decimals for the pattern and is rounded to 30; the text
  // '1.234' gives null.
  it.each([
    ['10.00', 1000],
    ['0.5', 50],
    [' 3 ', 300],
    [0.5, 50],
    [0.1 + 0.2, 30],
    ['-2.5', -250],
    ['1.234', null],
    ['abc', null],
    ['', null],
    [undefined, null],
  ])('%s is %s fen', (value, fen) => {
    expect(toFen(value)).toBe(fen)
  })

  it.each([
    [1050, '10.50'],
    [5, '0.05'],
    [0, '0.00'],
    [-250, '-2.50'],
  ])('%s fen reads %s', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })
})
