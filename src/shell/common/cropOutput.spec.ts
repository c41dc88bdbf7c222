/*
 * Checks the type and the file name a cropped picture gets through the plain functions alone; no
 * canvas is drawn here.
 */
import { describe, expect, it } from 'vitest'
import { cropName, cropType, isOpaque } from './cropOutput'

describe('cropped picture type', () => {
  it.each([
    ['image/png', 'image/png'],
    ['image/jpeg', 'image/jpeg'],
    ['image/webp', 'image/webp'],
    ['image/gif', 'image/png'],
    ['image/heic', 'image/png'],
    ['', 'image/png'],
  ])('should write a picked %j picture as %s', (picked, written) => {
    expect(cropType(picked)).toBe(written)
  })

  it('should fill the corners of JPEG only', () => {
    // Each picked type passes through `cropType` first, as in `canvasToFile`.
    expect(['image/png', 'image/jpeg', 'image/webp'].filter((t) => isOpaque(cropType(t)))).toEqual([
      'image/jpeg',
    ])
  })

  it.each([
    ['photo.heic', 'image/png', 'photo.png'],
    ['IMG_0001.JPG', 'image/jpeg', 'IMG_0001.jpg'],
    ['archive.tar.gz', 'image/png', 'archive.tar.png'],
    ['noextension', 'image/webp', 'noextension.webp'],
    ['.hidden', 'image/png', 'picture.png'],
    ['', 'image/png', 'picture.png'],
  ] as const)('should name %j written as %s %j', (name, type, written) => {
    // Only the last extension is cut, so "archive.tar.gz" keeps "archive.tar"; ".hidden" is cut to
    // nothing and falls back to "picture".
    expect(cropName(name, type)).toBe(written)
  })
})
