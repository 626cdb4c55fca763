import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { fakePlatform } from '../../testing/fake-platform';
import { hasDotSegment, pathSegment } from './api-client';
import { UserApi } from './user-api';

describe('path segments', () => {
  it.each([
    ['orders/12/cart', false],
    ['orders/../cart', true],
    ['orders/./cart', true],
    ['orders/%2e%2E/cart', true],
    ['orders/.../cart', false],
    ['apds?location=..', false],
    [`orders/${pathSegment('123/../x')}/offer`, false],
  ])('%s has a dot segment: %s', (path, expected) => {
    expect(hasDotSegment(path)).toBe(expected);
  });

  it('refuses a dot segment without sending anything', async () => {
    TestBed.configureTestingModule({ providers: [...fakePlatform().providers, provideHttpClient(), provideHttpClientTesting()] });
    const http = TestBed.inject(HttpTestingController);
    await expect(TestBed.inject(UserApi).sendForgotPassword('..')).rejects.toMatchObject({ status: 0 });
    http.expectNone(() => true);
  });
});
