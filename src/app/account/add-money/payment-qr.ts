/**
 * The payment QR's drawing: the drawing library loaded when the first code is drawn, each new
 * code drawn into its box (a draw overtaken by a newer code is dropped), the box emptied when the
 * code goes.
 */
import { InjectionToken } from '@angular/core';
import type QRCodeStyling from 'qr-code-styling';

import { errorMessage } from '@app/core/api/api.models';

import { qrImageOptions } from './add-money-rules';

/** The QR drawing library, loaded when the first code is drawn (tests hand in a fake). */
export const QR_CODE_RENDERER = new InjectionToken<() => Promise<typeof QRCodeStyling>>('QR_CODE_RENDERER', {
  providedIn: 'root',
  factory: () => () => import('qr-code-styling').then((m) => m.default),
});

export class PaymentQrDrawing {
  private drawing: QRCodeStyling | null = null;
  private generation = 0;

  constructor(
    private readonly load: () => Promise<typeof QRCodeStyling>,
    private readonly logo: string,
    /** The dialog has gone: a late load draws nothing. */
    private readonly ended: () => boolean,
  ) {}

  /** Draws the code of `data` into the box, or empties the box without one. */
  draw(data: Record<string, unknown> | null, host: HTMLElement | undefined): void {
    const generation = ++this.generation;
    if (!data || !host || typeof data['payUrl'] !== 'string') {
      this.drawing = null;
      if (host) host.replaceChildren();
      return;
    }
    const options = qrImageOptions(data['payUrl'], this.logo);
    void this.load()
      .then((QRCodeStyling) => {
        if (generation !== this.generation || this.ended()) return;
        host.replaceChildren();
        this.drawing = new QRCodeStyling(options);
        this.drawing.append(host);
      })
      .catch((error: unknown) => console.error('Error drawing the payment QR:', errorMessage(error)));
  }

  /** No code: the drawing goes. */
  forget(): void {
    this.drawing = null;
  }
}
