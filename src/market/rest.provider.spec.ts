import { Observable, firstValueFrom } from 'rxjs';

import { apiPathOf, serviceBed } from '../testing';
import { RestProvider } from './rest.provider';

describe('RestProvider', () => {
  let rest: RestProvider;
  const { onlyRequest } = serviceBed(RestProvider, (service) => (rest = service));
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
});
