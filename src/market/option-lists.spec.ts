/*
 * Runs `fetchOptionLists` against a fake server whose log shows when each request is subscribed to
 * and when its answer lands, so the order of the lines proves that one request ends before the
 * next begins. The same log shows that a failure ends the run and that a second subscription asks
 * afresh. `valuesOf` is checked on plain envelopes, without a server.
 */
import { Observable, defer, delay, of, tap, throwError } from 'rxjs';

import { ApiError } from '../core/api-error';
import { Envelope } from '../core/envelope';
import { ALL_OPTION_LISTS, OptionListField, fetchOptionLists, valuesOf } from './option-lists';
import { CarOption } from './records';
import { RestProvider } from './rest.provider';

/** A server that answers a little later and logs when each request goes and comes. */
function slowRest(failing?: number) {
  const log: string[] = [];
  // `defer` logs the ask on subscription rather than when the method is called, and the 1 ms delay
  // leaves room for an overlapping request to show up in the log before this answer.
  const answer = <T>(name: string, data: T): Observable<Envelope<T>> =>
    defer(() => {
      log.push(`ask ${name}`);
      return of({ data }).pipe(
        delay(1),
        tap(() => log.push(`got ${name}`)),
      );
    });
  const rest = {
    getcitiesRest: () => answer('cities', [{ id_c: 1, name_c: 'الإمارات', sub_c: 0 }]),
    getcars_type: () => answer('makes', [{ id_t: 3, name_t_ar: 'لكزس', category_t: 1 }]),
    getOptionList: (id: number) =>
      id === failing
        ? defer(() => {
            log.push(`ask ${id}`);
            return throwError(() => new ApiError(503, 'unavailable'));
          })
        : answer<CarOption[]>(String(id), [
            { id_o: id, value_option: [{ id_v: id * 10, value_v: `v${id}`, category_v: null }] },
          ]),
  } satisfies Pick<RestProvider, 'getcitiesRest' | 'getcars_type' | 'getOptionList'>;
  return { rest: rest as unknown as RestProvider, log };
}

const asked = (log: string[]) =>
  log.filter((line) => line.startsWith('ask')).map((l) => l.slice(4));

describe('fetchOptionLists', () => {
  it.each<[string, readonly OptionListField[], string[]]>([
    ['every list', ALL_OPTION_LISTS, ['16', '22', '20', '24', '50', '13', '61', '7']],
    ['the lists given, in their order', ['years', 'carsmodels'], ['20', '16']],
    ['none but the places and makes', [], []],
  ])('asks for %s, each once the one before has come', async (_case, fields, ids) => {
    const { rest, log } = slowRest();
    const lists = await new Promise((resolve) => fetchOptionLists(rest, fields).subscribe(resolve));
    const order = ['cities', 'makes', ...ids];
    // Two requests under way together would log two asks in a row. For years and carsmodels the
    // log must end with ask 20, got 20, ask 16, got 16, after the places and the makes.
    expect(log).toEqual(order.flatMap((name) => [`ask ${name}`, `got ${name}`]));
    // Both sides are sorted because only the set of keys matters here; the makes come back under
    // `carstype`.
    expect(Object.keys(lists as object).sort()).toEqual(['carstype', 'cities', ...fields].sort());
  });

  it('asks nothing until subscribed, and afresh on each subscription', async () => {
    const { rest, log } = slowRest();
    const lists = fetchOptionLists(rest, ['years']);
    expect(log).toEqual([]);
    await new Promise((resolve) => lists.subscribe(resolve));
    await new Promise((resolve) => lists.subscribe(resolve));
    expect(asked(log)).toEqual(['cities', 'makes', '20', 'cities', 'makes', '20']);
  });

  it('fails with the failed request and asks for nothing after it', async () => {
    const { rest, log } = slowRest(20);
    const failure = await new Promise((resolve) =>
      fetchOptionLists(rest, ALL_OPTION_LISTS).subscribe({ error: resolve }),
    );
    expect(failure).toEqual(new ApiError(503, 'unavailable'));
    // List 20 stands third in the order, so the five lists after it must not appear.
    expect(asked(log)).toEqual(['cities', 'makes', '16', '22', '20']);
  });
});

describe('valuesOf', () => {
  const value = (id: number) => ({ id_v: id, value_v: String(id), category_v: null });

  it.each<[string, Envelope<CarOption[]> | undefined, number[]]>([
    [
      'the first record’s values',
      {
        data: [
          { id_o: 16, value_option: [value(2019)] },
          { id_o: 16, value_option: [value(1)] },
        ],
      },
      [2019],
    ],
    ['none for a record without values', { data: [{ id_o: 16 }] }, []],
    ['none for an empty list', { data: [] }, []],
    ['none before the list comes', undefined, []],
  ])('gives %s', (_case, list, ids) => {
    expect(valuesOf(list).map((v) => v.id_v)).toEqual(ids);
  });
});
