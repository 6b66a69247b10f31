/*
 * Checks how `readSettings` derives the process count, passing environment and core count by hand
 * so that results do not depend on the machine.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_PROCESSES_CAP, readSettings, SettingError } from './settings'

const PG = 'postgres://kestrova@localhost/kestrova'

describe('the number of service processes', () => {
  // Each row holds title, environment, cores and expected count; a blank setting counts as left
  // out.
  it.each([
    ['SQLite, left out', {}, 15, 1],
    ['SQLite, set', { KESTROVA_PROCESSES: '3' }, 15, 3],
    ['PostgreSQL, left out, few cores', { KESTROVA_DATABASE_URL: PG }, 2, 2],
    ['PostgreSQL, left out, one core', { KESTROVA_DATABASE_URL: PG }, 1, 1],
    ['PostgreSQL, left out, many cores', { KESTROVA_DATABASE_URL: PG }, 64, DEFAULT_PROCESSES_CAP],
    ['PostgreSQL, blank', { KESTROVA_DATABASE_URL: PG, KESTROVA_PROCESSES: ' ' }, 4, 4],
    [
      'PostgreSQL, set above the cores',
      { KESTROVA_DATABASE_URL: PG, KESTROVA_PROCESSES: '12' },
      4,
      12,
    ],
  ])('%s', (_, env, cores, expected) => {
    expect(readSettings(env, cores).processes).toBe(expected)
  })

  // 0 and 65 fall just outside the range 1 to 64, 2.5 is not whole, and "many" becomes NaN.
  it.each(['0', '65', '2.5', 'many'])('refuses %j', (value) => {
    expect(() => readSettings({ KESTROVA_PROCESSES: value }, 4)).toThrow(SettingError)
  })
})
