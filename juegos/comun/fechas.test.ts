/*
 * Checks the Madrid date of instants around midnight, in summer and winter time, and day counts
 * across clock changes.
 */
import { describe, expect, it } from 'vitest';
import { diasEntre, madridDate } from './fechas.ts';

describe('madridDate', () => {
  it.each([
    ['2026-09-22T22:30:00Z', '2026-09-23'],
    ['2026-10-15T22:30:00Z', '2026-10-16'],
    ['2026-10-15T21:59:00Z', '2026-10-15'],
    ['2026-12-31T23:30:00Z', '2027-01-01'],
  ])('%s → %s', (t, d) => expect(madridDate(new Date(t))).toBe(d));

  it('sin zonas horarias da la fecha UTC', () => {
    // An explicit null does not trigger the default formatter, so the UTC branch runs and 22:30
    // stays on the 22nd.
    expect(madridDate(new Date('2026-09-22T22:30:00Z'), null)).toBe('2026-09-22');
  });

  it('cuenta un día por fecha también al cambiar la hora', () => {
    expect(diasEntre('2026-10-24', '2026-10-25')).toBe(1);
    expect(diasEntre('2026-10-25', '2026-10-26')).toBe(1);
    expect(diasEntre('2026-03-29', '2026-03-28')).toBe(-1);
  });
});
