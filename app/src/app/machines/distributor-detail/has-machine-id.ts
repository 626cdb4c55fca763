import { CanMatchFn } from '@angular/router';

/**
 * A machine's path names a machine: "distributors/" followed by nothing but
 * blanks does not, and is the map's.
 */
export const hasMachineId: CanMatchFn = (_route, segments) => (segments[1]?.path ?? '').trim() !== '';
