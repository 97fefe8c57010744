// The web build's local notifications, over the page's Notification API. The page stands in for
// Android: an id becomes the notification's tag, so a later post with the same id replaces the
// earlier one, as on Android.
import type {
  AppNotifications,
  LocalNotifications,
  NotificationsPermissionStatus,
  PermissionAnswer,
} from './local_notifications';

function pageNotifications(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

const answers: Record<NotificationPermission, PermissionAnswer> = {
  granted: 'granted',
  denied: 'refused',
  default: 'none',
};

// "default": the page has not been answered, so requestPermission() can still ask; "denied": the
// browser answers every request with "denied" without asking, until the user changes the site's
// settings.
const statuses: Record<NotificationPermission, NotificationsPermissionStatus> = {
  granted: 'granted',
  denied: 'refused',
  default: 'askable',
};

export class BrowserLocalNotifications implements LocalNotifications {
  private readonly operations: AppNotifications = {
    bodyLengthLimit: null,
    initialize: async () => pageNotifications() !== null,
    requestNotificationsPermission: async () => {
      const api = pageNotifications();
      return api === null ? 'none' : answers[await api.requestPermission()];
    },
    notificationsPermissionStatus: async () => {
      const api = pageNotifications();
      // A browser without the API never shows a notification: nothing the page asks changes it.
      return api === null ? 'refused' : statuses[api.permission];
    },
    // Pages schedule nothing, so there is no such permission to ask for.
    requestExactAlarmsPermission: async () => 'none',
    // Pages have no channels: there is none to create, and none that the user could switch off.
    createAlertsChannel: async () => {},
    alertsChannelImportance: async () => null,
    post: async (id, title, body) => {
      const api = pageNotifications();
      // As on Android, a post the user has not allowed is dropped without an error.
      if (api === null || api.permission !== 'granted') return;
      try {
        new api(title, { body, tag: String(id), data: '' });
      } catch (error) {
        // Chrome on Android grants the permission but constructs no notification outside a
        // service worker. The post is dropped as a refused one is; failing it would fail every
        // refresh that announces, and the table would never come back.
        if (!(error instanceof TypeError)) throw error;
      }
    },
  };

  appNotifications(): AppNotifications {
    return this.operations;
  }
}
