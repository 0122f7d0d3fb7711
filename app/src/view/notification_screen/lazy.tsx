/*
 * Hands the navigator the notification screen as a `Screen` entry whose code arrives through a
 * dynamic import, with a preload beside it.
 */
import { lazyScreen } from '../../core/lazyScreen';
import type { Screen } from '../../core/Navigator';

const NotificationScreen = lazyScreen(() => import('./NotificationScreen').then((m) => m.NotificationScreen));

export const notificationScreen = (): Screen => ({
  name: 'notifications',
  prepare: NotificationScreen.prepare,
  render: () => NotificationScreen.render({}),
});

export const preloadNotificationScreen = NotificationScreen.preload;
