import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DeviceInfo } from '../../platform/device-info';
import { JsonObject } from '../../server/data-record';
import { APP_SETTINGS } from '../../core/app-settings';
import { UserSession } from '../../server/user-session';
import { deviceLog } from '../../core/logging/device-log';

/** What the feedback screen's forms give: the subject, the typed text, and an address or an order. */
export type FeedbackDraft =
  | { subject: 'order'; orderId: string; message: string }
  | { subject: 'other'; message: string; /** The typed address; used only when nobody is logged in. */ email: string };

/** Written where the device cannot tell the app's version. */
export const UNKNOWN_VERSION = 'Unknown';

/**
 * Builds the issue sent to customer care: the sender's message with facts about
 * the app and the device, its keys in the order the server expects them.
 */
@Injectable({ providedIn: 'root' })
export class FeedbackIssueBuilder {
  private readonly settings = inject(APP_SETTINGS);
  private readonly device = inject(DeviceInfo);
  private readonly translate = inject(TranslateService);
  private readonly session = inject(UserSession);

  async build(draft: FeedbackDraft): Promise<JsonObject> {
    const issue: JsonObject = { subject: draft.subject };
    issue['application'] = this.settings.appName;
    issue['platform'] = await this.platform();
    issue['language'] = this.translate.getCurrentLang() ?? this.translate.getFallbackLang() ?? '';
    const logged = this.session.isAuthentified();
    const sender = logged ? (this.session.email ?? '') : draft.subject === 'other' ? draft.email : '';
    issue['message'] = `${sender} : ${draft.message}`;
    const customer = logged ? this.session.info()?.['id'] : undefined;
    if (customer !== undefined && customer !== null && customer !== '') {
      issue['customer'] = customer;
    }
    issue['version'] = await this.version();
    if (draft.subject === 'order') {
      issue['order'] = draft.orderId;
    }
    return issue;
  }

  /** The operating system's name and version, as the device reports them. */
  private async platform(): Promise<string> {
    try {
      const os = await this.device.osInfo();
      return `${os.operatingSystem} - ${os.osVersion}`;
    } catch (error) {
      deviceLog.error('feedback: operating system not known: ', error);
      return UNKNOWN_VERSION;
    }
  }

  private async version(): Promise<string> {
    try {
      return (await this.device.appVersion()) || UNKNOWN_VERSION;
    } catch (error) {
      deviceLog.error('feedback: app version not known: ', error);
      return UNKNOWN_VERSION;
    }
  }
}
