/** Loading state of a subscription screen; none (undefined) before the first call counts as failed. */
export type ScreenState = 'inProgress' | 'success' | 'failed';
