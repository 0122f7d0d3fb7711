import type { ReadStatus } from '../core/Read';

/** Loading state of a subscription screen; none (undefined) before the first call counts as failed. */
export type ScreenState = 'inProgress' | 'success' | 'failed';

/** A read's status as the subscription screens name it. */
export function screenStateOf(read: { readonly status: ReadStatus }): ScreenState | undefined {
  switch (read.status) {
    case 'loading':
      return 'inProgress';
    case 'loaded':
      return 'success';
    case 'failed':
      return 'failed';
    default:
      return undefined;
  }
}
