// Local notifications for the command line. It has every operation the app posts through, as
// Android has, so the notification service takes its whole path, and prints the title and body
// of every notification posted, one line each.
import { androidNotificationTextLimit } from '../../src/core/platform/android_notification_settings';
import type {
  AppNotifications,
  LocalNotifications,
} from '../../src/core/platform/local_notifications';

export class TerminalLocalNotifications implements LocalNotifications {
  private readonly operations: AppNotifications = {
    // The phone's limit, so that what is printed is what a phone would show.
    bodyLengthLimit: androidNotificationTextLimit,
    initialize: async () => true,
    requestNotificationsPermission: async () => 'granted',
    notificationsPermissionStatus: async () => 'granted',
    requestExactAlarmsPermission: async () => 'granted',
    createAlertsChannel: async () => {},
    // The terminal keeps no channels that anyone could switch off.
    alertsChannelImportance: async () => null,
    post: async (_id, title, body) => {
      this.write(`${printable(title)}\n${printable(body)}\n`);
    },
  };

  constructor(
    private readonly write: (text: string) => void = (text) => {
      process.stdout.write(text);
    },
  ) {}

  appNotifications(): AppNotifications {
    return this.operations;
  }
}

// Names come from the alerts server: control characters are shown as escapes, so that none of
// them can move the cursor or drive the terminal.
function printable(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (character) => `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
