import { Subject, type Observable } from 'rxjs';

/** A push message as delivered: its data keys are texts. */
export interface RemoteMessage {
  readonly messageId: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The push messaging SDK at the level the app uses it. */
export interface PushMessaging {
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Observable<RemoteMessage>;
  /** Messages whose notification the user tapped while the app was in the background. */
  readonly onMessageOpenedApp: Observable<RemoteMessage>;
  /** The message whose notification started the app, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
}

/** A local stand-in; `deliver` and `open` play the part of the push service. */
export class LocalPushMessaging implements PushMessaging {
  private readonly messages = new Subject<RemoteMessage>();
  private readonly opened = new Subject<RemoteMessage>();
  private initial: RemoteMessage | null = null;
  readonly onMessage = this.messages.asObservable();
  readonly onMessageOpenedApp = this.opened.asObservable();

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async getToken(): Promise<string | null> {
    return 'local-push-token';
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = this.initial;
    this.initial = null;
    return message;
  }

  deliver(message: RemoteMessage): void {
    this.messages.next(message);
  }

  open(message: RemoteMessage): void {
    this.opened.next(message);
  }

  setInitialMessage(message: RemoteMessage | null): void {
    this.initial = message;
  }
}
