/*
 * Checks the side menu as a customer sees it: which entries it lists, what a tap does, which entry
 * is highlighted and where the social buttons lead. The component is drawn with a real router and
 * translations, while navigation and the menu that holds the entries are fakes that record their
 * calls. The last block checks on its own the function that turns an icon into a CSS mask.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Route, Router, provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { logOutOutline, mapOutline } from 'ionicons/icons';
import { fakePlatform } from '../../../testing/fake-platform';
import { iconMask } from './icon-mask';
import { SideMenu } from './side-menu.component';
import { MENU_HOST } from '../menu-elements';

@Component({ selector: 'app-blank', template: '' })
class Blank {}

/**
 * The screens stay blank because only the presence of a path and the current address matter here.
 */
const route = (path: string): Route => ({ path, component: Blank });
/** The screens the app has today, beside the menu's: the others come later. */
const TODAY = ['distributors', 'distributors/:id', 'login'].map(route);
const ALL = [...TODAY, ...['history', 'history/:id', 'account', 'feedback', 'faq', 'legal'].map(route)];

/**
 * Given to the component through the fake platform's settings and compared again with the
 * addresses opened at the end.
 */
const SOCIAL = { facebook: 'https://fb.test/brivane', instagram: 'https://insta.test/brivane', website: 'https://brivane.test/' };

describe('SideMenu', () => {
  // Both are reset by render(), and the fakes read them at the time of the call, so a test must
  // render before it looks at them.
  let navigated: string[];
  let closed: number;

  // Call it once per test: the testing module can no longer be configured after something has been
  // injected from it. The inputs are set before the first detectChanges(), so the first drawing
  // already has the app name and the login state.
  function render(routes: Route[], authentified: boolean): { fixture: ComponentFixture<SideMenu>; element: HTMLElement } {
    navigated = [];
    closed = 0;
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ settings: { social: SOCIAL } }).providers,
        provideRouter(routes),
        provideTranslateService({ fallbackLang: 'en' }),
        { provide: NavController, useValue: { navigateRoot: async (url: string) => navigated.push(url) } },
        { provide: MENU_HOST, useValue: { close: async () => ++closed } },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en', {
      logout: { login: 'Login', title: 'Logout' },
      distributors: { title: 'Locations' },
      history: { title: 'My Orders' },
      account: { title: 'My account' },
      feedback: { title: 'Feedback', socials: 'Follow us: ' },
      faq: { title: 'FAQ' },
      menu: { legal: 'Legal Notice' },
    });
    translate.use('en');
    const fixture = TestBed.createComponent(SideMenu);
    fixture.componentRef.setInput('appName', 'Brivane');
    fixture.componentRef.setInput('authentified', authentified);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  const entryButtons = (element: HTMLElement) => Array.from(element.querySelectorAll<HTMLButtonElement>('button.entry'));
  const texts = (element: HTMLElement) => entryButtons(element).map((button) => button.textContent?.trim());
  // Matches the whole trimmed text. A text that is not listed gives undefined despite the `!`, and
  // the test then stops at the click.
  const entry = (element: HTMLElement, text: string) => entryButtons(element).find((b) => b.textContent?.trim() === text)!;

  describe('entries', () => {
    // An entry needs both its route and the right login state. With all screens routed, logging in
    // removes Login and adds My Orders, My account and Logout, so five entries become seven.
    it.each([
      { routes: 'all', logged: false, shown: ['Login', 'Locations', 'Feedback', 'FAQ', 'Legal Notice'] },
      {
        routes: 'all',
        logged: true,
        shown: ['Locations', 'My Orders', 'My account', 'Feedback', 'FAQ', 'Legal Notice', 'Logout'],
      },
      // Screens not routed yet are left out rather than leading nowhere.
      { routes: 'today', logged: false, shown: ['Login', 'Locations'] },
      { routes: 'today', logged: true, shown: ['Locations', 'Logout'] },
    ])('with $routes screens routed, logged in: $logged, lists $shown', ({ routes, logged, shown }) => {
      const { element } = render(routes === 'all' ? ALL : TODAY, logged);
      expect(texts(element)).toEqual(shown);
    });

    // One fixture goes through both changes, so this covers updates of a menu already drawn, not
    // only its first drawing.
    it('follow the login state at every redraw', async () => {
      const { fixture, element } = render(ALL, false);
      fixture.componentRef.setInput('authentified', true);
      await fixture.whenStable();
      expect(texts(element)).toContain('My Orders');
      expect(texts(element)).not.toContain('Login');
      fixture.componentRef.setInput('authentified', false);
      await fixture.whenStable();
      expect(texts(element)).toEqual(['Login', 'Locations', 'Feedback', 'FAQ', 'Legal Notice']);
    });

    it('shows the app name beside the logo at size 65', () => {
      const { element } = render(TODAY, false);
      expect(element.querySelector('.brand')?.textContent?.trim()).toBe('Brivane');
      expect(element.querySelector('.brand app-logo img')?.getAttribute('style')).toContain('width: 65px');
    });
  });

  describe('tapping an entry', () => {
    // Login and Logout navigate nowhere themselves: they emit an event and leave the rest to the
    // parent. The other entries here navigate and emit nothing.
    it.each([
      { text: 'Locations', logged: false, navigated: ['/distributors'], events: [] },
      { text: 'My Orders', logged: true, navigated: ['/history'], events: [] },
      { text: 'My account', logged: true, navigated: ['/account'], events: [] },
      { text: 'Feedback', logged: false, navigated: ['/feedback'], events: [] },
      { text: 'Legal Notice', logged: false, navigated: ['/legal'], events: [] },
      { text: 'Login', logged: false, navigated: [], events: ['login'] },
      { text: 'Logout', logged: true, navigated: [], events: ['logout'] },
    ])('$text closes the menu and does its action', ({ text, logged, navigated: expected, events }) => {
      // The login state must fit the entry tapped, since Logout, for example, is not listed for a
      // customer who is logged out.
      const { fixture, element } = render(ALL, logged);
      const emitted: string[] = [];
      fixture.componentInstance.login.subscribe(() => emitted.push('login'));
      fixture.componentInstance.logout.subscribe(() => emitted.push('logout'));
      entry(element, text).click();
      // Nothing is awaited after the click, so the closing, the navigation and the event must all
      // start within the click itself. The fakes record a call as soon as it is made.
      expect(closed).toBe(1);
      expect(navigated).toEqual(expected);
      expect(emitted).toEqual(events);
    });
  });

  // Uses the real router, since the highlight follows its address. The path
  // /distributors/12?from=map has an id and a query, yet must still mark Locations, and moving to
  // /faq must take that mark away again.
  it('highlights the entry of the screen shown, also below its path', async () => {
    const { fixture, element } = render(ALL, true);
    const current = () => entryButtons(element).filter((b) => b.getAttribute('aria-current') === 'page');
    expect(current()).toEqual([]);

    await TestBed.inject(Router).navigateByUrl('/distributors/12?from=map');
    await fixture.whenStable();
    expect(current().map((b) => b.textContent?.trim())).toEqual(['Locations']);
    expect(entry(element, 'Locations').classList).toContain('active');

    await TestBed.inject(Router).navigateByUrl('/faq');
    await fixture.whenStable();
    expect(current().map((b) => b.textContent?.trim())).toEqual(['FAQ']);
  });

  it('offers the three social addresses of the build, each opened outside the app', () => {
    const { element } = render(TODAY, false);
    // Replaced so that no window opens during the test and the arguments of each call can be
    // compared.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(element.querySelector('.socials .follow')?.textContent).toBe('Follow us: ');
    const buttons = Array.from(element.querySelectorAll<HTMLButtonElement>('.socials button'));
    // The third label is the app name passed to render(), not a fixed text.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Facebook', 'Instagram', 'Brivane']);
    for (const button of buttons) {
      button.click();
    }
    expect(open.mock.calls).toEqual([
      [SOCIAL.facebook, '_blank', 'noopener'],
      [SOCIAL.instagram, '_blank', 'noopener'],
      [SOCIAL.website, '_blank', 'noopener'],
    ]);
    expect(buttons[2].querySelector('app-logo img')?.getAttribute('style')).toContain('width: 40px');
    open.mockRestore();
  });
});

describe('iconMask', () => {
  // Undoes iconMask(): takes the content out of the url() wrapper and decodes it back to SVG text.
  const svgOf = (mask: string) => decodeURIComponent(/^url\("data:image\/svg\+xml,(.*)"\)$/.exec(mask)![1]);

  // The class names become attributes in the order they are listed: 'ionicon-fill-none
  // ionicon-stroke-width' gives fill='none' stroke-width='32'. The equal number of paths shows
  // that no shape was lost.
  it('draws outline icons with strokes, as ion-icon does through its classes', () => {
    const svg = svgOf(iconMask(logOutOutline));
    expect(svg).not.toContain('class=');
    expect(svg).toMatch(/^<svg [^>]*fill='black' stroke='black'/);
    expect(svg).toMatch(/<path [^>]*fill='none' stroke-width='32'/);
    expect(svg.match(/<path /g)?.length).toBe(logOutOutline.match(/<path /g)?.length);
  });

  it('keeps the drawing of the icon', () => {
    // Takes the first path's data from the source icon, which must come through the class
    // replacement and the encoding unchanged.
    const path = /d='([^']*)'/.exec(mapOutline)![1];
    expect(svgOf(iconMask(mapOutline))).toContain(`d='${path}'`);
  });
});
