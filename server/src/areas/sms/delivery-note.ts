// What the pages and the start say of the SMS provider: with `log` nothing is delivered, so a
// reminder is "recorded", never "sent", and the start says so once.
import type { SmsSettings } from '../../settings.ts';

export const REMINDER_SENT = '催缴成功';
export const REMINDER_LOGGED = '短信服务未配置，已记录提醒';

/** The answer of a queued fee reminder. */
export function reminderMessage(sms: Pick<SmsSettings, 'provider'>): string {
  return sms.provider === 'log' ? REMINDER_LOGGED : REMINDER_SENT;
}

/** The start's warning when no message leaves the service; undefined when a provider sends. */
export function logProviderWarning(sms: Pick<SmsSettings, 'provider'>): string | undefined {
  return sms.provider === 'log'
    ? 'SMS_PROVIDER=log: SMS are written to the log only and never delivered; set SMS_PROVIDER to send them.'
    : undefined;
}
