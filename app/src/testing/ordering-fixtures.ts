import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { JsonObject } from '../app/server/data-record';
import { UserSession } from '../app/server/user-session';
import { EventBus } from '../app/core/event-bus';
import { Logger } from '../app/server/logger';
import { fakePlatform, FakePlatform } from './fake-platform';

export const OLS = 'http://ols.test/';

/** Translations used by the price labels. */
const TEXTS: Record<string, string> = { 'priceTexts.hot': 'Hot: ', 'priceTexts.cold': 'Cold: ' };

/** Records the Logger's lines instead of reporting them. */
export class FakeLogger {
  readonly errors: string[] = [];
  readonly infos: string[] = [];
  error(text: string): void {
    this.errors.push(text);
  }
  info(text: string): void {
    this.infos.push(text);
  }
  warn(): void {
    return;
  }
  debug(): void {
    return;
  }
}

export interface OrderingBed {
  http: HttpTestingController;
  platform: FakePlatform;
  session: UserSession;
  logger: FakeLogger;
  /** Names of the events published on the bus, in order. */
  events: string[];
}

/** A TestBed with the fake platform, a fake Logger and translations, and the HTTP testing backend. */
export function orderingBed(
  options: { keyValue?: Record<string, string>; languageTag?: string; providers?: Provider[] } = {},
): OrderingBed {
  const platform = fakePlatform({ keyValue: options.keyValue, languageTag: options.languageTag });
  const logger = new FakeLogger();
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: Logger, useValue: logger },
      { provide: TranslateService, useValue: { instant: (key: string) => TEXTS[key] ?? key } },
      ...(options.providers ?? []),
    ],
  });
  const events: string[] = [];
  const bus = TestBed.inject(EventBus);
  const publish = bus.publish.bind(bus);
  bus.publish = (name: string, data?: unknown) => {
    events.push(name);
    publish(name, data);
  };
  return { http: TestBed.inject(HttpTestingController), platform, session: TestBed.inject(UserSession), logger, events };
}

/** A display entry as the server sends it: hot 9.50 / cold 8.00, nothing discounted. */
export function pizzaJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'reine',
    pizzaName: 'Reine',
    LCID: 'fr-FR',
    originalCookedPrice: 9.5,
    cookedPrice: '9.50',
    originalRawPrice: 8,
    rawPrice: '8.00',
    ingredientsShort: ['tomate', 'jambon'],
    mediaId: 3,
    available: 4,
    ...overrides,
  };
}

/** An order as the server sends it, pending at machine m1. */
export function orderJson(overrides: JsonObject = {}): JsonObject {
  return { id: 'o1', apd: 'm1', status: 'pending', delivery: 'pending', payed: false, cart: [], offer: {}, ...overrides };
}

/** A basket answer for order o1 with one displayed pizza. */
export function basketJson(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'o1',
    owner: 'owner-1',
    currency: { symbol: '€', code: 'EUR' },
    display: [pizzaJson()],
    order: orderJson(),
    ...overrides,
  };
}

/** Lets pending promise callbacks run (works with real and fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await Promise.resolve();
  }
}
