/*
 * Checks how the title bar fades in with the scroll offset.
 */
import { describe, expect, it } from 'vitest'
import { titleOpacity } from './scrollEffects'

describe('title-bar opacity', () => {
  // Opacity follows offset / 30, capped at 1: 15 px gives 0.5. At 2 px it is still 0, not 0.07.
  it.each([
    [0, 0],
    [2, 0],
    [3, 0.1],
    [15, 0.5],
    [30, 1],
    [400, 1],
  ])('should give %i px an opacity of %d', (offset, opacity) => {
    expect(titleOpacity(offset)).toBeCloseTo(opacity)
  })
})
