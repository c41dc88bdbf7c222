/*
 * Holds the build's pinyin table to the readings of the pinyin-pro dictionary, then checks which
 * speller is picked for a set of names. The first group calls spellFromTable with its default
 * table, so its results depend on the area list the build used. The second passes the speller to
 * cityEntry, which turns the syllables into the search text and the index letter.
 */
import { describe, expect, it, vi } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { areaNames } from 'virtual:area-pinyin'
import { cityEntry } from './locationCities'
import { spellerFor, spellFromTable, spellKnown } from './cityPinyin'

/**
 * These options must stay the same as those the dictionary speller in cityPinyin.ts uses, or the
 * comparison fails over tones or ü rather than over a wrong reading.
 */
const dictionary = (name: string) => pinyin(name, { toneType: 'none', type: 'array', v: true })
const city = (name: string) => ({ id: 1, code: '1', name })

describe('the build’s pinyin table', () => {
  it('should read every name of the area list as the dictionary does', () => {
    const names = areaNames
    expect(names.map((name) => spellFromTable(name))).toEqual(names.map(dictionary))
  })

  it.each([
    ['重庆市', ['chong', 'qing', 'shi']],
    ['成都市', ['cheng', 'du', 'shi']],
    ['长沙市', ['chang', 'sha', 'shi']],
    // cities no demo data holds, which a real server names
    ['蚌埠市', ['beng', 'bu', 'shi']],
    ['厦门市', ['xia', 'men', 'shi']],
    ['六安市', ['lu', 'an', 'shi']],
  ])('should read the polyphones of %s in context', (name, syllables) => {
    expect(spellFromTable(name)).toEqual(syllables)
  })

  it('should read the rare characters of a listed name', () => {
    // 亳 is outside the characters of everyday use
    expect(spellFromTable('亳州市')).toEqual(['bo', 'zhou', 'shi'])
  })

  it('should spell a name of everyday characters the list lacks, char by char', () => {
    // Guards the premise: a listed name might be answered by its whole-name entry, and the
    // char-by-char path would go untested.
    expect(areaNames).not.toContain('东湖新城')
    expect(spellFromTable('东湖新城')).toEqual(['dong', 'hu', 'xin', 'cheng'])
  })

  // One unknown character is enough: 城 and 镇 have readings, yet 鑫 turns the whole answer to null.
  it('should know nothing of a rare character the list lacks', () => {
    expect(spellFromTable('鑫城镇')).toBeNull()
  })
})

describe('spellerFor', () => {
  it('should not load the dictionary when the table knows every name', async () => {
    const load = vi.fn()
    const spell = await spellerFor(['武汉市', '重庆市'], load)
    expect(load).not.toHaveBeenCalled()
    expect(cityEntry(city('重庆市'), spell)).toMatchObject({ spell: 'chongqingshi', letter: 'C' })
  })

  // No loader is passed, so this goes through the real dynamic import of the dictionary module.
  it('should load the dictionary for a name the table lacks, and spell it right', async () => {
    const spell = await spellerFor(['武汉市', '鑫城镇'])
    expect(cityEntry(city('鑫城镇'), spell)).toMatchObject({
      spell: 'xinchengzhen',
      initials: 'xcz',
      letter: 'X',
    })
  })

  it('should file a name it cannot spell under # when the dictionary fails to load', async () => {
    const spell = await spellerFor(['武汉市', '鑫城镇'], () => Promise.reject(new Error('offline')))
    expect(spell).toBe(spellKnown)
    expect(cityEntry(city('鑫城镇'), spell).letter).toBe('#')
    // a known name keeps its pinyin, and an unknown one its characters for the search
    expect(cityEntry(city('武汉市'), spell).spell).toBe('wuhanshi')
    // 鑫 stays in front as it is, so the first character is no A to Z letter and the entry files
    // under "#".
    expect(cityEntry(city('鑫城镇'), spell).spell).toBe('鑫chengzhen')
  })
})
