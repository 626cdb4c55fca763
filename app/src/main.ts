import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/shell/app-root';
import { deviceLog } from './app/core/logging/device-log';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) => deviceLog.uncaught(error));
