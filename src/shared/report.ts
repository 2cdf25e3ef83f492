// A report's reasons and how it ends: the app sends the one and shows the other, the console sets it.

/** Reasons 1, 2 and 3 of a report, as the report dialog lists them. */
export const REPORT_REASONS = [
  'Pergunta mal formulada ou de difícil entendimento.',
  'Resposta incorreta ou desatualizada',
  'Classificada na área ou especialidade incorreta',
] as const;

/** The text of a report's reason number, or null for a number no dialog offers. */
export function reportReasonText(reason: unknown): string | null {
  return typeof reason === 'number' &&
    Number.isInteger(reason) &&
    reason >= 1 &&
    reason <= REPORT_REASONS.length
    ? REPORT_REASONS[reason - 1]
    : null;
}

/** What became of a reported card, as the reporter is told. */
export const REPORT_OUTCOMES = ['corrigido', 'mantido', 'removido'] as const;
export type ReportOutcome = (typeof REPORT_OUTCOMES)[number];

export function isReportOutcome(value: unknown): value is ReportOutcome {
  return (REPORT_OUTCOMES as readonly unknown[]).includes(value);
}

/** Longest message a moderator may add to an outcome. */
export const OUTCOME_MESSAGE_MAX = 500;

/**
 * The keys a moderator adds to a "Report" document when closing it: `outcome` (one of
 * REPORT_OUTCOMES), `outcomeMessage` (text, possibly empty), `closedAt` (server time), `closedBy`
 * (the moderator's uid).
 */
export const REPORT_CLOSING_KEYS = ['outcome', 'outcomeMessage', 'closedAt', 'closedBy'] as const;
