import { HttpClient } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { DialogService } from '../dialogs/dialog.service';
import { firstValueFrom } from 'rxjs';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DeviceInfo } from '../../platform/device-info';
import { APP_SETTINGS } from '../../core/app-settings';
import { deviceLog } from '../../core/logging/device-log';

/** The version server's answer: the versions it announces, one entry per app. */
export interface VersionAnswer {
  apps?: { name?: string; version?: string }[] | null;
}

export const VERSION_PATH = '/web/api/server/version';
/** Name of this app's entry in the version answer. */
export const APP_ENTRY_NAME = 'ZUR';

const NUMBERED_VERSION = /^\d+(\.\d+)*$/;

/**
 * -1, 0 or 1 as version `a` is older than, the same as or newer than `b`, compared
 * number by number (1.10.0 is newer than 1.9.9); missing numbers count as 0.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) {
      return Math.sign(difference);
    }
  }
  return 0;
}

/**
 * Tells whether the installed app is older than the version the brand's web server
 * announces for it and, when it is, covers the app with the update dialog.
 */
@Injectable({ providedIn: 'root' })
export class VersionService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(DeviceInfo);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly modals = inject(DialogService);
  private readonly errorHandler = inject(ErrorHandler);

  private updateDialogOpen = false;

  /** Base address of the version server for this build ('' is the app's own origin). */
  getWebServerApiUrl(): string {
    return this.settings.production ? this.settings.versionServer.production : this.settings.versionServer.development;
  }

  getAppVersion(): Promise<VersionAnswer> {
    // The version server wants only its own header, not the online-sale server's ones.
    return firstValueFrom(
      this.http.get<VersionAnswer>(this.getWebServerApiUrl() + VERSION_PATH, { headers: { 'X-Source-App': 'ols' } }),
    );
  }

  /**
   * Resolves to false only when the server announces a newer version of this app
   * than the installed one. An answer that names no usable version never blocks the
   * app. Rejects when the server or the device cannot be asked.
   */
  async isVersionUpToDate(): Promise<boolean> {
    let answer: VersionAnswer | null;
    try {
      answer = await this.getAppVersion();
    } catch (error) {
      deviceLog.error('Could not get app version from server : ', error);
      throw error;
    }
    const apps = answer?.apps;
    if (!Array.isArray(apps)) {
      return true;
    }
    const announced = apps.find((app) => app?.name === APP_ENTRY_NAME)?.version;
    let installed: string;
    try {
      installed = (await this.device.appVersion()) ?? this.settings.BUILD_VERSION;
    } catch (error) {
      deviceLog.error('Could not read current app version : ', error);
      throw error;
    }
    const announcedText = String(announced ?? '').trim();
    const installedText = String(installed).trim();
    if (!NUMBERED_VERSION.test(announcedText) || !NUMBERED_VERSION.test(installedText)) {
      return true;
    }
    // Builds numbered 1.0 or 0.1.0 are never told to update.
    if (this.castVersionToNumber(installedText) === 10) {
      return true;
    }
    return compareVersions(installedText, announcedText) >= 0;
  }

  /** The version with its dots removed, read as one decimal number: 1.2.3 gives 123. */
  castVersionToNumber(version: string): number {
    return Number(version.split('.').join(''));
  }

  exitApp(): Promise<void> {
    return this.lifecycle.exitApp();
  }

  /**
   * The check the map makes once it is ready: when the app is outdated, opens the
   * update dialog, which nothing closes (`onOutdated` runs just before). Never rejects; a failed check leaves the
   * app usable and goes to the handler of uncaught errors.
   */
  async checkVersion(onOutdated?: () => void): Promise<void> {
    let upToDate: boolean;
    try {
      upToDate = await this.isVersionUpToDate();
    } catch (error) {
      this.errorHandler.handleError(error);
      return;
    }
    if (upToDate || this.updateDialogOpen) {
      return;
    }
    onOutdated?.();
    this.updateDialogOpen = true;
    try {
      const { AppUpdatePage } = await import('./app-update/app-update.page');
      const dialog = await this.modals.create({
        component: AppUpdatePage,
        cssClass: 'app-update-dialog',
        backdropDismiss: false,
        keyboardClose: false,
        // Hardware back, Escape and any dismiss() call are all refused.
        canDismiss: async () => false,
      });
      await dialog.present();
    } catch (error) {
      this.updateDialogOpen = false;
      this.errorHandler.handleError(error);
    }
  }
}
