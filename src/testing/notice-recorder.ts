import type { NoticeOptions, NoticePresenter, PresentedNotice } from '../app/nucleo/toast.service';

/** Test presenter: keeps every notice shown, in order, and which of them are still on screen. */
export class NoticeRecorder implements NoticePresenter {
  readonly shown: NoticeOptions[] = [];
  private readonly onScreen: NoticeOptions[] = [];

  async present(options: NoticeOptions): Promise<PresentedNotice> {
    this.shown.push(options);
    this.onScreen.push(options);
    return {
      dismiss: async () => {
        const i = this.onScreen.indexOf(options);
        if (i < 0) return false;
        this.onScreen.splice(i, 1);
        return true;
      },
    };
  }

  async dismissTop(): Promise<boolean> {
    return this.onScreen.pop() !== undefined;
  }

  get visible(): readonly NoticeOptions[] {
    return this.onScreen;
  }
}
