import { EnvironmentProviders, Provider } from '@angular/core';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { provideApi } from '../core/api.interceptors';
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
