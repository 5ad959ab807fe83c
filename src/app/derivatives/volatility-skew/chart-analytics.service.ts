import { inject, Injectable } from '@angular/core';
import type { Observable } from 'rxjs';

import { HttpApiService } from '@app/core/api/http-api.service';
import { URL_CONFIG } from '@app/core/tokens';

import { TIME_RANGE_OPTIONS, type SdZoneReply, type SdZoneRequest } from './sd-zone-rules';

/** The path of the zones request on the `chartAnalytics` base. */
export const SD_ZONE_URL = '/chart-analytics-api/sdzones';

/** The client of the chart-analytics service's standard-deviation zones. Holds no state. */
@Injectable({ providedIn: 'root' })
export class ChartAnalyticsService {
  private readonly http = inject(HttpApiService);
  private readonly urls = inject(URL_CONFIG);

  /** The look-back ranges the zones are computed over, in order. */
  readonly timeRangeOptions = TIME_RANGE_OPTIONS;

  /** Posts the zones request; the reply once, or the client's transport error. */
  getSDZone(body: SdZoneRequest): Observable<SdZoneReply> {
    return this.http.post<SdZoneReply>(`${this.urls.chartAnalytics}${SD_ZONE_URL}`, body);
  }
}
