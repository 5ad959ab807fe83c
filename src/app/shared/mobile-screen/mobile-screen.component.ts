/*
 * Covers the whole viewport with a static notice, fixed in place and stacked at z-index 100000. It
 * takes no input, keeps no changing state and does not measure the window: whoever places it
 * decides when it shows. The automatic top margin pushes the desktop picture to the bottom of the
 * column.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { ASSETS_BASE } from '@app/core/config/environment';

/** Replaces the application in windows narrower than 720 px. */
@Component({
  selector: 'app-mobile-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="mobile-screen" data-testid="mobile-screen">
    <img class="logo" [src]="assets + '/images/mobile_plyxk5logo.svg'" alt="PLYX K5 - The Trading Terminal Built for Power Traders" />
    <p class="hint">Hey! Looks like you're on mobile.</p>
    <h1>PLYX K5 is best experienced on Desktop!</h1>
    <img class="desktop" [src]="assets + '/images/mobile_desktop.svg'" alt="Desktop Experience" />
  </section>`,
  styles: `
    .mobile-screen {
      position: fixed; inset: 0; z-index: 100000; background: #000; color: #fff;
      display: flex; flex-direction: column; align-items: center; padding: 48px 20px 0; text-align: center;
    }
    .logo { width: 160px; }
    .hint { margin-top: 32px; padding: 6px 12px; border: 1px solid #444; border-radius: 6px; font-size: 13px; }
    h1 { font-size: 22px; font-weight: 600; margin: 16px 0; }
    .desktop { margin-top: auto; width: 100%; }
  `,
})
export class MobileScreenComponent {
  /**
   * A template reaches only members of its class, so the imported constant needs a field here.
   */
  protected readonly assets = ASSETS_BASE;
}
