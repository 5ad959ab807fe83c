/*
 * Supplies the fixed content of the sign-in screen: the footer texts, the feature cards and the
 * drawing options of the QR code. The footer goes through an injection token, so a deployment can
 * provide its own texts, while the cards are a plain constant.
 */
import { InjectionToken } from '@angular/core';
import type { Options as QrOptions } from 'qr-code-styling';

/** The broker's regulatory texts in the footer; deployment settings. */
export interface LoginFooterText {
  readonly registration: string;
  readonly legalNotice: string;
  readonly group: string;
}

export const LOGIN_FOOTER_TEXT = new InjectionToken<LoginFooterText>('LOGIN_FOOTER_TEXT', {
  providedIn: 'root',
  // Runs when the token is first injected without another provider; the result is then kept, so
  // the year in the legal notice stays that of this first use until the application is reloaded.
  factory: () => ({
    registration:
      'Vask Broking Ltd. SEBI Stock Broker Reg. No. INZ000000000 | Member of BSE (0000), NSE (00000) and MCX (00000) | CDSL DP ID 12000000',
    legalNotice: `© ${new Date().getFullYear()} Vask Broking Ltd. All rights reserved.`,
    group: 'A Vask Group company.',
  }),
});

export const FEATURE_CARDS = [
  {
    title: 'Order Flow (Only on PLYX)',
    description: 'Track buy & sell volume, Delta, POC and Volume Profile for every price move.',
    icon: 'login-order-flow.svg',
  },
  {
    title: 'Relative Cycle Graph',
    description: 'See which stocks and sectors are accelerating, recovering or weakening.',
    icon: 'login-rcg.svg',
  },
  {
    title: 'Build Your Own Terminal',
    description: '9 Prebuilt Layouts, 40+ Widgets - arrange your workspace exactly how you trade.',
    icon: 'login-terminal.svg',
  },
  {
    title: 'Download on Mac & Windows',
    description: 'PLYX terminal built native for Mac and Windows - download and built your terminal instantly.',
    icon: 'login-download.svg',
  },
] as const;

/** Drawing of the sign-in code: 240 px, black on white, rounded modules, the broker's logo in the middle. */
export function qrDrawingOptions(data: Record<string, unknown>, logoUrl: string): Partial<QrOptions> {
  // The code carries the whole object as JSON text: `{ qr_id: 'q' }` is drawn as `{"qr_id":"q"}`.
  // Whatever the caller adds to `data` can therefore be read by anyone scanning it.
  return {
    width: 240,
    height: 240,
    type: 'svg',
    data: JSON.stringify(data),
    image: logoUrl,
    dotsOptions: { color: '#000000', type: 'extra-rounded' },
    backgroundOptions: { color: '#ffffff' },
    cornersSquareOptions: { type: 'extra-rounded' },
    cornersDotOptions: { type: 'dot' },
    imageOptions: { crossOrigin: 'anonymous', imageSize: 0.4, margin: 1 },
  };
}
