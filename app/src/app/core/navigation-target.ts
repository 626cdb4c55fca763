import { Router } from '@angular/router';

/**
 * The path segments of where the app is going: the navigation under way, or,
 * once it is over, where the router stands. A screen's `ionViewWillLeave` comes
 * after the router has settled when the browser's back or forward buttons
 * moved it, and while the navigation runs when the app navigated itself.
 */
export function navigationTarget(router: Router): string[] {
  const navigation = router.currentNavigation();
  const target = navigation?.finalUrl ?? navigation?.extractedUrl ?? router.parseUrl(router.url);
  return target.root.children['primary']?.segments.map((segment) => segment.path) ?? [];
}
