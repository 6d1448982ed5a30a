import type { OperatorRole } from '../../plugins/app/operator/operator_tables';

/** Routes both roles may use: review and complaints (and what they need to see them). */
export const REVIEWERS: readonly OperatorRole[] = ['admin', 'reviewer'];
export const ADMINS: readonly OperatorRole[] = ['admin'];
