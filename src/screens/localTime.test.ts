import { describe, expect, it } from 'vitest';
import { localTime } from './localTime';

describe('localTime', () => {
  it.each([
    // the same instant lands on another day and hour in another zone
    ['2027-01-02T20:30:00.000Z', 'Asia/Tokyo', 'en-GB', '3 Jan 2027, 05:30'],
    ['2027-01-02T20:30:00Z', 'America/New_York', 'en-US', 'Jan 2, 2027, 3:30 PM'],
    // an offset is honoured, not dropped
    ['2027-01-02 20:30:00+05:30', 'UTC', 'en-GB', '2 Jan 2027, 15:00'],
    ['2027-07-01T08:05:00Z', 'Europe/Berlin', 'de-DE', '01.07.2027, 10:05'],
  ])('%s in %s (%s) reads %s', (instant, timeZone, locale, shown) => {
    // Intl may join date and time with a narrow no-break space; compare on plain spaces
    expect(localTime(instant, 'as sent', { timeZone, locale }).replace(/\s/g, ' ')).toBe(shown);
  });

  it.each([
    ['no instant', undefined, '2 Jan 2027, 20:30 UTC', '2 Jan 2027, 20:30 UTC'],
    // which zone a bare wall-clock time is in only the service knows
    ['an instant without a zone', '2027-01-02 20:30:00', '2 Jan 2027', '2 Jan 2027'],
    ['an unreadable instant', 'yesterday', undefined, 'yesterday'],
    ['an impossible date', '2027-13-45T10:00:00Z', 'as sent', 'as sent'],
    ['nothing at all', undefined, undefined, ''],
  ])('%s shows what the service sent', (_, instant, asSent, shown) => {
    expect(localTime(instant, asSent, { timeZone: 'Asia/Tokyo', locale: 'en-GB' })).toBe(shown);
  });
});
