import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { ApiProvider } from '../core/api.provider';
import { Envelope } from '../core/envelope';
import { Listing } from '../market/records';
import { Showroom } from './showroom';

/** A page of the directory: its members are sent in the order the caller gives them. */
export interface ShowroomFilter {
  limit?: number;
  skip?: number;
}

/** Pages of showrooms, one showroom, and its cars. Failures reach the caller unchanged. */
@Injectable({ providedIn: 'root' })
export class ShowroomProvider {
  private readonly http = inject(ApiProvider);

  getShowrooms(filter: ShowroomFilter): Observable<Envelope<Showroom[]>> {
    return this.http.get(`shows?filter=${encodeURIComponent(JSON.stringify(filter))}`);
  }

  getShowroom(id: number): Observable<Envelope<Showroom>> {
    return this.http.get(`shows/${id}`);
  }

  /** The listings of the showroom's seller account, newest first. */
  getShowroomCars(id: number): Observable<Envelope<Listing[]>> {
    return this.http.get(`shows/${id}/cars`);
  }
}
