/*
 * Builds feedback issues from a table of senders, drafts and devices and checks the exact result
 * of each. The issue is compared as a list of key and value pairs, because toEqual on two objects
 * would ignore the order of the keys, which is part of what is tested. Each row sets up its own
 * session and device before the builder is created.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { DeviceInfo } from '../../platform/device-info';
import { UserSession } from '../../server/user-session';
import { FakeDeviceInfo, fakePlatform } from '../../../testing/fake-platform';
import { FeedbackDraft, FeedbackIssueBuilder } from './feedback-issue';

/**
 * Rejects where the plain fake answers null; the two failures take different paths in the builder
 * and must both end in "Unknown".
 */
class UnreadableVersion extends FakeDeviceInfo {
  override async appVersion(): Promise<string | null> {
    throw new Error('UNIMPLEMENTED');
  }
}

interface Case {
  case: string;
  logged: boolean;
  /**
   * Null stands for a customer who is logged in but whose information is not there: the issue then
   * has no customer key, while the sender still comes from the session's stored address.
   */
  info?: Record<string, unknown> | null;
  draft: FeedbackDraft;
  /**
   * Replaces the default device of the fake platform for this row only.
   */
  device?: DeviceInfo;
  issue: [string, unknown][];
}

const common = (message: string): [string, unknown][] => [
  ['application', 'Brivane'],
  ['platform', 'android - 14'],
  ['language', 'fr'],
  ['message', message],
];

describe('FeedbackIssueBuilder', () => {
  it.each<Case>([
    {
      case: 'a visitor, about anything',
      logged: false,
      draft: { subject: 'other', message: 'Super pizza <b>🍕</b>', email: 'visitor@example.fr' },
      issue: [['subject', 'other'], ...common('visitor@example.fr : Super pizza <b>🍕</b>'), ['version', '2.3.1']],
    },
    {
      case: 'a customer, about anything: the stored address, not the typed one',
      logged: true,
      info: { id: 'c42' },
      draft: { subject: 'other', message: 'Hello', email: 'typed@example.fr' },
      issue: [['subject', 'other'], ...common('jeanne@example.fr : Hello'), ['customer', 'c42'], ['version', '2.3.1']],
    },
    {
      case: 'a customer, about an order',
      logged: true,
      info: { id: 'c42' },
      draft: { subject: 'order', orderId: '1077', message: 'Cold pizza' },
      issue: [
        ['subject', 'order'], ...common('jeanne@example.fr : Cold pizza'), ['customer', 'c42'], ['version', '2.3.1'], ['order', '1077'],
      ],
    },
    {
      case: 'a customer whose information has not been loaded',
      logged: true,
      info: null,
      draft: { subject: 'other', message: 'Hi', email: '' },
      issue: [['subject', 'other'], ...common('jeanne@example.fr : Hi'), ['version', '2.3.1']],
    },
    {
      case: 'a device that cannot tell the version',
      logged: false,
      draft: { subject: 'other', message: 'Hi', email: 'v@example.fr' },
      device: new FakeDeviceInfo('fr-FR', null),
      issue: [['subject', 'other'], ...common('v@example.fr : Hi'), ['version', 'Unknown']],
    },
    {
      case: 'a device whose version read fails',
      logged: false,
      draft: { subject: 'other', message: 'Hi', email: 'v@example.fr' },
      device: new UnreadableVersion('fr-FR'),
      issue: [['subject', 'other'], ...common('v@example.fr : Hi'), ['version', 'Unknown']],
    },
  ])('$case', async ({ logged, info, draft, device, issue }) => {
    // The row's device comes after the fake platform's providers because the last provider of a
    // token wins.
    TestBed.configureTestingModule({
      providers: [
        ...fakePlatform({ appVersion: '2.3.1', settings: { appName: 'Brivane' } }).providers,
        ...(device ? [{ provide: DeviceInfo, useValue: device }] : []),
        provideTranslateService({ fallbackLang: 'en' }),
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // An empty table is enough, since the builder reads only the code of the current language.
    // Selecting "fr" also shows that it takes precedence over the fallback "en".
    translate.setTranslation('fr', {});
    translate.use('fr');
    const session = TestBed.inject(UserSession);
    await session.ready;
    // A visitor's session gets no address, so the typed one has to be used. For a customer both
    // may be present, and the stored one must win.
    if (logged) {
      session.email = 'jeanne@example.fr';
      session.setInfo(info ?? null);
      session.onAuthentification('customer-token');
    }
    const built = await TestBed.inject(FeedbackIssueBuilder).build(draft);
    // The keys in their order, with their values.
    expect(Object.entries(built)).toEqual(issue);
  });
});
