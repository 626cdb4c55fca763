/*
 * Fails when the copied icon string stops matching the one ionicons exports.
 */
import { navigateOutline } from 'ionicons/icons';
import { NAVIGATE_OUTLINE } from './nearby-icon';

describe('NAVIGATE_OUTLINE', () => {
  it('is the icon of the ionicons the app is built with', () => {
    expect(NAVIGATE_OUTLINE).toBe(navigateOutline);
  });
});
