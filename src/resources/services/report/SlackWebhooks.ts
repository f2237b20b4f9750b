import { format } from 'date-fns/format';

import { locator } from '../../../di/ServiceLocator';
import { PlatformServicesToken } from '../../../di/platformTokens';
import type { ReportTarget } from './ReportReason';
import { BuildFlavor, Environment } from '../../../utils/environment/Environment';
import { createLogger } from '../../../utils/logger';

const log = createLogger('Report');

/** "[Develop]" or "[Staging]" before messages from those builds; nothing in production. */
function tag(flavor: BuildFlavor = Environment.shared.flavor): string {
  if (flavor === BuildFlavor.develop) return '[Develop]';
  if (flavor === BuildFlavor.staging) return '[Staging]';
  return '';
}

/** The text posted to the operators' channel. */
function reportMessage(
  userId: string,
  target: ReportTarget,
  targetId: string,
  sentAt: Date,
  flavor?: BuildFlavor,
): string {
  const kind = target === 'user' ? 'ユーザー' : '配信コンテンツ';
  return (
    `${tag(flavor)}以下の内容で通報がありました。\n ・通報したユーザー： ${userId}` +
    `\n ・通報対象：${kind} ( ID: ${targetId} )\n ・送信日時：${format(sentAt, 'yyyy-MM-dd HH:mm:ss.SSS')}`
  );
}

/**
 * Posts the report message to the chat webhook (a build setting that holds the webhook's secret, so
 * the address itself is never logged). True when the service answered 200; a failed post throws.
 */
async function sendReport(userId: string, target: ReportTarget, targetId: string): Promise<boolean> {
  const text = reportMessage(userId, target, targetId, locator.get(PlatformServicesToken).clock.now());
  const response = await fetch(Environment.shared.slackWebhookUrl, {
    method: 'POST',
    headers: { 'Content-type': 'application/json' },
    body: JSON.stringify({ text }),
  });
  if (response.status === 200) {
    log.debug(`Slack Webhooks - Success to post: ${await response.text()}`);
    return true;
  }
  log.debug(`Slack Webhooks - Failed to post: ${response.status} / ${response.statusText}`);
  return false;
}

export const SlackWebhooks = { tag, reportMessage, sendReport } as const;
