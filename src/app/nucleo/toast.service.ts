import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';

export type ToastColor = 'success' | 'danger' | 'warning' | 'primary' | 'secondary' | 'dark';
export type ToastPosition = 'top' | 'bottom' | 'middle';

/** Options of `ToastService.show`. */
export interface ToastConfig {
  message: string;
  duration?: number;
  color?: ToastColor;
  position?: ToastPosition;
  icon?: string;
  showCloseButton?: boolean;
  closeButtonText?: string;
}

/** One notice exactly as it goes on screen. `duration` 0 means it stays until dismissed. */
export interface NoticeOptions {
  message: string;
  duration: number;
  color: ToastColor;
  position: ToastPosition;
  icon?: string;
  buttons?: Array<{ text: string; role: 'cancel' }>;
}

/** A notice on screen. */
export interface PresentedNotice {
  dismiss(): Promise<boolean>;
}

/** Puts notices on screen; the screen framework's toasts in the app, a recorder in tests. */
export interface NoticePresenter {
  present(options: NoticeOptions): Promise<PresentedNotice>;
  /** Dismisses the topmost notice; false when none is left. */
  dismissTop(): Promise<boolean>;
}

/** The screen framework's toasts, loaded with the first notice so that they stay out of the first download. */
class IonicNoticePresenter implements NoticePresenter {
  private readonly injector = inject(Injector);
  private controller?: Promise<ToastController>;

  constructor() {
    // Fetched soon after start-up, so that a notice can still be shown when the network is gone later.
    setTimeout(() => this.toasts().catch(() => undefined), 1500);
  }

  async present(options: NoticeOptions): Promise<PresentedNotice> {
    const toast = await (await this.toasts()).create({ ...options, cssClass: 'app-notice' });
    await toast.present();
    return toast;
  }

  async dismissTop(): Promise<boolean> {
    const top = await (await this.toasts()).getTop();
    if (!top) return false;
    await top.dismiss();
    return true;
  }

  private toasts(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller')
      .then((m) => this.injector.get(m.ToastController))
      .catch((err: unknown) => {
        this.controller = undefined; // try again with the next notice
        throw err;
      });
    return this.controller;
  }
}

export const NOTICE_PRESENTER = new InjectionToken<NoticePresenter>('NoticePresenter', {
  providedIn: 'root',
  factory: () => new IonicNoticePresenter(),
});

/**
 * Where the network notices go: at the bottom, since they come by themselves, over whatever screen is open, and at a
 * large text size a notice at the top covers the header's buttons.
 */
export const POSICAO_AVISO_REDE: ToastPosition = 'bottom';

/**
 * Short notices at the top of the screen (those of the network at the bottom). Messages are rendered as markup: a caller that puts an outside value
 * (a server answer, a typed field, a QR code) into one escapes it with `escapeHtml` first.
 */
@Injectable({ providedIn: 'root' })
export class ToastService {
  readonly DEFAULT_DURATION = 3000;
  readonly DEFAULT_POSITION: ToastPosition = 'top';
  private readonly presenter = inject(NOTICE_PRESENTER);

  async success(message: string, duration?: number): Promise<void> {
    await this.notice(message, 'success', 'checkmark-circle', duration, 3000);
  }

  async error(message: string, duration?: number): Promise<void> {
    await this.notice(message, 'danger', 'alert-circle', duration, 4000);
  }

  async warning(message: string, duration?: number): Promise<void> {
    await this.notice(message, 'warning', 'warning', duration, 3000);
  }

  async info(message: string, duration?: number): Promise<void> {
    await this.notice(message, 'primary', 'information-circle', duration, 3000);
  }

  async secondary(message: string, duration?: number): Promise<void> {
    await this.notice(message, 'secondary', undefined, duration, 3000);
  }

  async sync(message = 'Sincronizando...', duration?: number): Promise<void> {
    await this.notice(message, 'secondary', 'sync', duration, 3000);
  }

  async offline(message = 'Você está offline. Dados serão salvos localmente.'): Promise<void> {
    await this.notice(message, 'warning', 'warning', undefined, 4000, POSICAO_AVISO_REDE);
  }

  async online(message = 'Conectado. Sincronizando dados...'): Promise<void> {
    await this.notice(message, 'success', 'checkmark-circle', undefined, 3000, POSICAO_AVISO_REDE);
  }

  async show(config: ToastConfig): Promise<void> {
    const options: NoticeOptions = {
      message: config.message,
      duration: config.duration || this.DEFAULT_DURATION,
      color: config.color ?? 'dark',
      position: config.position ?? this.DEFAULT_POSITION,
    };
    if (config.icon) options.icon = config.icon;
    if (config.showCloseButton) options.buttons = [{ text: config.closeButtonText || 'OK', role: 'cancel' }];
    await this.presenter.present(options);
  }

  /** A notice that stays until the caller dismisses the one handed back. */
  loading(message = 'Carregando...'): Promise<PresentedNotice> {
    return this.presenter.present({ message, duration: 0, color: 'primary', position: this.DEFAULT_POSITION, icon: 'hourglass' });
  }

  /** Dismisses the topmost notice again and again until none is left. */
  async dismissAll(): Promise<void> {
    for (let i = 0; i < 100 && (await this.presenter.dismissTop()); i++) {
      /* next one */
    }
  }

  private async notice(
    message: string,
    color: ToastColor,
    icon: string | undefined,
    duration: number | undefined,
    fallback: number,
    position: ToastPosition = this.DEFAULT_POSITION,
  ): Promise<void> {
    const options: NoticeOptions = { message, duration: duration || fallback, color, position };
    if (icon) options.icon = icon;
    await this.presenter.present(options);
  }
}
