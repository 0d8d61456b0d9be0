/*
 * Checks which path each method of `RestProvider` requests and that the server's envelope comes
 * back unchanged. The places and the makes are checked again with an early answer waiting on
 * `window`, which has to be used up before a request goes out.
 */
import { Observable, firstValueFrom } from 'rxjs';

import { apiPathOf, serviceBed } from '../testing';
import { RestProvider } from './rest.provider';

describe('RestProvider', () => {
  let rest: RestProvider;
  const { onlyRequest } = serviceBed(RestProvider, (service) => (rest = service));
  // `firstValueFrom` subscribes at once; the promise is awaited only after the test has answered
  // the request.
  const start = <T>(request: Observable<T>): Promise<T> => firstValueFrom(request);

  describe('request paths', () => {
    const cases: [string, () => Observable<unknown>, string][] = [
      ['categories', () => rest.getCategoriesAsObservable(), 'categories'],
      ['places', () => rest.getcitiesRest(), 'cities'],
      ['makes', () => rest.getcars_type(), 'cars_types'],
      [
        'an option list',
        () => rest.getOptionList(16),
        'option_cars?filter[include]=value_option&filter[where][id_o]=16',
      ],
    ];

    it.each(cases)('%s', async (_name, call, path) => {
      const answer = start(call());
      const request = await onlyRequest();
      expect(request.request.method).toBe('GET');
      expect(apiPathOf(request)).toBe(path);
      request.flush({ data: [] });
      expect(await answer).toEqual({ data: [] });
    });
  });

  // A shared ad's page names its place and make from these; index.html asks for them early.
  it.each<[string, () => Observable<unknown>, string]>([
    ['places', () => rest.getcitiesRest(), 'cities'],
    ['makes', () => rest.getcars_type(), 'cars_types'],
  ])('%s: the answer index.html asked for, once; then the server', async (_name, call, path) => {
    const early = { data: [{ early: true }] };
    window.tareeqEarly = [{ path, answer: Promise.resolve(early) }];
    expect(await start(call())).toEqual(early);
    // The early answer was spent by the first call, so this one must reach the server.
    const next = start(call());
    (await onlyRequest()).flush({ data: [] });
    expect(await next).toEqual({ data: [] });
    // The window outlives the test, so the property is removed from it.
    delete window.tareeqEarly;
  });
});
