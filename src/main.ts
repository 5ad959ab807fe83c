import { bootstrapApplication } from '@angular/platform-browser';

import { AppRootComponent } from './app/app-root.component';
import { appConfig } from './app/app.config';
import { ignoreBenignBrowserNotices } from './app/core/browser-notices';
import { installRafScheduler } from './app/workspace/raf-scheduler';

ignoreBenignBrowserNotices();
installRafScheduler();

bootstrapApplication(AppRootComponent, appConfig).catch((error: unknown) => console.error(error));
