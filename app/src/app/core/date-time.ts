/** Date and time in the device's locale, seconds set to zero (the withdrawal deadline, the order times). */
export function formatDateTime(value: number | string): string {
  return toMinute(value).toLocaleString(undefined, {
    year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit',
  });
}

/** Date and time to the minute, without seconds, in the device's locale (reminders, feedback). */
export function formatShortDateTime(value: number | string): string {
  return toMinute(value).toLocaleString(undefined, {
    year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit',
  });
}

function toMinute(value: number | string): Date {
  const date = new Date(value);
  date.setSeconds(0, 0);
  return date;
}
