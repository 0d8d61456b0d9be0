import { EnvironmentProviders, Provider, Type } from '@angular/core';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideApi } from '../core/api.interceptors';
import { config } from '../core/config';
import { AuthProvider } from '../core/auth.provider';
import { KeyValueStore } from '../core/key-value.store';

/** The app's request pipeline in front of `HttpTestingController`. */
export function provideApiTesting(): (Provider | EnvironmentProviders)[] {
  return [provideApi(), ...provideHttpClientTesting()];
}

export interface ApiTesting {
  readonly http: HttpTestingController;
  readonly auth: AuthProvider;
  readonly store: KeyValueStore;
}

/** A test bed for the services: the real pipeline, the real login state, a testing backend. */
export function setUpApi(): ApiTesting {
  TestBed.configureTestingModule({ providers: provideApiTesting() });
  return {
    http: TestBed.inject(HttpTestingController),
    auth: TestBed.inject(AuthProvider),
    store: TestBed.inject(KeyValueStore),
  };
}

/** Lets the client send whatever it has queued, then returns the requests in flight. */
export async function requestsInFlight(http: HttpTestingController): Promise<TestRequest[]> {
  await new Promise((resolve) => setTimeout(resolve));
  return http.match(() => true);
}

/** The one request in flight; the test fails when there are more or none. */
export async function onlyRequestIn(http: HttpTestingController): Promise<TestRequest> {
  const requests = await requestsInFlight(http);
  expect(requests).toHaveLength(1);
  return requests[0];
}

/** The path under the API root, with the query decoded for reading. */
export function apiPathOf(request: TestRequest): string {
  expect(request.request.urlWithParams.startsWith(config.baseUrl)).toBe(true);
  return decodeURIComponent(request.request.urlWithParams.slice(config.baseUrl.length));
}

/** The requests a service's spec reads, bound to the testing backend of the test running. */
export interface ServiceBed {
  sent(): Promise<TestRequest[]>;
  onlyRequest(): Promise<TestRequest>;
}

/**
 * Each test gets the service on the real pipeline (`take` receives it), its failure log kept
 * quiet (`console.error` stays a spy to read), and fails if a request was left unanswered.
 */
export function serviceBed<S>(type: Type<S>, take: (service: S) => void): ServiceBed {
  let http: HttpTestingController;
  beforeEach(() => {
    ({ http } = setUpApi());
    take(TestBed.inject(type));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    http.verify();
    vi.mocked(console.error).mockRestore();
  });
  return { sent: () => requestsInFlight(http), onlyRequest: () => onlyRequestIn(http) };
}
