import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiProvider } from '../core/api.provider';
import { EarlyAnswers } from '../core/early-answer';
import { Envelope } from '../core/envelope';
import { logFailure } from '../core/logged';
import { CITIES_PATH, MAKES_PATH } from './list-paths';
import { CarOption, CarType, Category, City } from './records';

/** The market's lists as the server keeps them: categories, places, makes and option lists. */
@Injectable({ providedIn: 'root' })
export class RestProvider {
  private readonly api = inject(ApiProvider);
  private readonly early = inject(EarlyAnswers);

  getCategoriesAsObservable(): Observable<Envelope<Category[]>> {
    return this.get('categories');
  }

  getcitiesRest(): Observable<Envelope<City[]>> {
    return this.early.or(CITIES_PATH, this.get(CITIES_PATH));
  }

  getcars_type(): Observable<Envelope<CarType[]>> {
    return this.early.or(MAKES_PATH, this.get(MAKES_PATH));
  }

  /** One of the server's option lists (models, body types, years, prices…) with its values. */
  getOptionList(optionId: number): Observable<Envelope<CarOption[]>> {
    return this.get(`option_cars?filter[include]=value_option&filter[where][id_o]=${optionId}`);
  }

  private get<T>(path: string): Observable<Envelope<T>> {
    return this.api.get<Envelope<T>>(path).pipe(logFailure('RestProvider', path));
  }
}
