import { inject, Pipe, type PipeTransform } from '@angular/core';

import { CLOCK } from '@app/core/tokens';

import { timeAgo } from './time-ago';

/** `timeAgo`: a publication time as "5m ago", "3h ago", "2d ago" or "Jan 5", at the time it is drawn. */
@Pipe({ name: 'timeAgo' })
export class TimeAgoPipe implements PipeTransform {
  private readonly clock = inject(CLOCK);

  transform(value: unknown): string {
    return timeAgo(value, this.clock.now());
  }
}
