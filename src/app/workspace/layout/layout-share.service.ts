import { Injectable, signal } from '@angular/core';

/** Opens layouts shared by other clients. */
@Injectable({ providedIn: 'root' })
export class LayoutShareService {
  private readonly lastTokenSignal = signal<string | null>(null);

  /** The last share token handed over, for the workspace to act on. */
  readonly lastToken = this.lastTokenSignal.asReadonly();

  /** Opens the shared-layout dialog for a share token; an empty token does nothing. */
  handleShareToken(token: string): void {
    if (!token) return;
    this.lastTokenSignal.set(token);
  }
}
