/*
 * Starts the Angular application after two page-wide set-up calls have run; a failed bootstrap is
 * logged to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { AppRootComponent } from './app/app-root.component';
import { appConfig } from './app/app.config';
import { ignoreBenignBrowserNotices } from './app/core/browser-notices';
import { installHiddenPageFrames } from './app/shared/frames/hidden-page-frames';

ignoreBenignBrowserNotices();
installHiddenPageFrames();

bootstrapApplication(AppRootComponent, appConfig).catch((error: unknown) => console.error(error));
