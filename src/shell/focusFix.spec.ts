/*
 * Checks which field types get their caret moved, and that focusField moves it only when told it
 * runs on iOS.
 */
import { describe, expect, it } from 'vitest'
import { focusField, movesCaretToEnd } from './focusFix'

function input(type: string, value = 'abc'): HTMLInputElement {
  const el = document.createElement('input')
  el.type = type
  el.value = value
  // An element outside the document cannot become document.activeElement.
  document.body.appendChild(el)
  return el
}

describe('focus fix', () => {
  it.each([
    ['text', true],
    ['tel', true],
    ['password', true],
    ['search', true],
    ['email', false],
    ['date', false],
    ['datetime-local', false],
    ['time', false],
    ['month', false],
    ['checkbox', false],
  ])('should judge a %s field as %s', (type, moves) => {
    expect(movesCaretToEnd(input(type))).toBe(moves)
  })

  it.each([
    [true, 5],
    [false, 0],
  ])('should put the caret at the end first only on iOS (%s)', (ios, caret) => {
    const el = input('text', 'hello')
    // Starts the caret at 0, so that 5, the length of 'hello', can only come from focusField.
    el.setSelectionRange(0, 0)
    focusField(el, ios)
    expect(document.activeElement).toBe(el)
    expect(el.selectionStart).toBe(caret)
  })
})
