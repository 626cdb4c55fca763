/*
 * Runs the route matcher over a table of paths, pinning that any non-blank second segment matches,
 * whatever its form, while an empty, blank or absent one does not.
 */
import { Route, UrlSegment } from '@angular/router';
import { hasMachineId } from './has-machine-id';

const segments = (...paths: string[]) => paths.map((path) => new UrlSegment(path, {}));

describe('hasMachineId', () => {
  it.each<[string, UrlSegment[], boolean]>([
    ['a machine id', segments('distributors', '1001'), true],
    ['an id the server may not know', segments('distributors', 'not-a-machine'), true],
    ['an id with blanks around it', segments('distributors', ' 12 '), true],
    ['an empty id ("/distributors/")', segments('distributors', ''), false],
    ['blanks only ("/distributors/%20")', segments('distributors', ' \t'), false],
    ['no id at all', segments('distributors'), false],
  ])('%s: %s', (_case, path, matches) => {
    // The matcher ignores its route argument, so a bare cast object is enough; reading the route
    // there would break these cases.
    expect(hasMachineId({} as Route, path)).toBe(matches);
  });
});
