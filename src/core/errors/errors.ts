// Error reporting in one place: the user-message rule with its technical log, and the
// network-error test.
export * from './errorLog';
export * from './networkError';
