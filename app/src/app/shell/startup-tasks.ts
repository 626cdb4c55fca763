import { Injectable, InjectionToken, inject } from '@angular/core';
import { deviceLog } from '../core/logging/device-log';

/** Work run once when the platform is ready, before the status bar and splash screen (language choice, background handling…). */
export const READY_TASK = new InjectionToken<(() => void)[]>('READY_TASK');

@Injectable({ providedIn: 'root' })
export class StartupTasks {
  private readonly tasks = inject(READY_TASK, { optional: true }) ?? [];

  runReadyTasks(): void {
    for (const task of this.tasks) {
      try {
        task();
      } catch (error) {
        deviceLog.error('start-up task failed: ', error);
      }
    }
  }
}
