/**
 * Keeps the reportable targets and a constant table of reasons, from which the reason type, the
 * ordered list and the log text are all derived.
 */
export type ReportTarget = 'room' | 'user';
export const ReportTarget = { room: 'room', user: 'user' } as const;

/** The eight reasons, in picker order, with their wire values and labels. */
export const ReportReason = {
  spoofingUser: { name: 'spoofingUser', value: 1, label: 'なりすましアカウント' },
  spam: { name: 'spam', value: 2, label: 'スパムである' },
  selfHarming: { name: 'selfHarming', value: 3, label: '自殺・自傷行為' },
  pornographic: { name: 'pornographic', value: 4, label: '性的行為' },
  discriminatory: { name: 'discriminatory', value: 5, label: 'ヘイトスピーチ・差別' },
  violent: { name: 'violent', value: 6, label: '暴力・危険' },
  harassment: { name: 'harassment', value: 7, label: 'いじめ・嫌がらせ' },
  scamming: { name: 'scamming', value: 8, label: '誤解を招く・詐欺' },
} as const;

export type ReportReason = (typeof ReportReason)[keyof typeof ReportReason];

/**
 * Object.values follows the order in which the table is written, so moving an entry there moves it
 * here too.
 */
export const reportReasons: readonly ReportReason[] = Object.values(ReportReason);

/**
 * Built from `name` rather than the label: spam gives `ReportReason.spam`.
 */
export function reportReasonText(reason: ReportReason): string {
  return `ReportReason.${reason.name}`;
}
