/** The line the commit probe writes for each commit: this text, a space, the time. */
export const COMMIT_MARK = 'kavlo-commit-at';
/** The line the memory probe writes when asked: this text, a space, the figures as JSON. */
export const MEMORY_MARK = 'kavlo-memory';
