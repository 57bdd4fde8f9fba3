// Every test runs in a zone far from UTC+8, so a leak of device-local time
// into a shown date fails.
if (new Date(2026, 0, 1).getTimezoneOffset() === -480) {
  throw new Error('Tests must run in a time zone other than UTC+8 (npm test sets TZ).');
}
