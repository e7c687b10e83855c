/** The line the commit probe writes for each commit: this text, a space, the time. */
export const COMMIT_MARK = 'kavlo-commit-at';
