/** An ISO 8601 instant that names its zone: "Z" or an offset such as "+05:30". */
const INSTANT = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)(Z|[+-]\d{2}:?\d{2})$/i;

export interface TimeFormat {
  /** BCP 47 locale; the device's when absent */
  readonly locale?: string;
  /** IANA time zone; the device's when absent */
  readonly timeZone?: string;
}

/**
 * A moment of an order or a payment as the user reads it: the record's instant in the device's time
 * zone and the locale's date and time format. The service's display text is a fixed zone's (it cannot
 * know the device's), so it is shown only when the instant is missing or names no zone.
 */
export function localTime(
  instant: string | undefined,
  asSent: string | undefined,
  format: TimeFormat = {},
): string {
  const parts = instant ? INSTANT.exec(instant.trim()) : null;
  const time = parts ? Date.parse(`${parts[1]}T${parts[2]}${parts[3].toUpperCase()}`) : NaN;
  if (Number.isNaN(time)) return asSent ?? instant ?? '';
  return new Intl.DateTimeFormat(format.locale, {
    dateStyle: 'medium',
    timeStyle: 'short',
    timeZone: format.timeZone,
  }).format(time);
}
