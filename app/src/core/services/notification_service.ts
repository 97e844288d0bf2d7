import { SnackBarService } from "./snack_bar_service";

/** Short success and error notices for services (payments, staff screens). */
export abstract class NotificationService {
  abstract showSuccess(message: string): void;
  abstract showError(message: string): void;
}

/** The registered notifier: banners with each kind's standard duration (2500 ms and 3500 ms). */
export class SnackBarNotificationService extends NotificationService {
  showSuccess(message: string): void {
    SnackBarService.showSuccess(message);
  }
  showError(message: string): void {
    SnackBarService.showError(message);
  }
}
