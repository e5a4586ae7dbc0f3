import { describe, expect, it } from 'vitest';
import { testInjector } from '../../testing/injector';
import { NoticeRecorder } from '../../testing/notice-recorder';
import { NOTICE_PRESENTER, ToastService } from './toast.service';

function setup() {
  const recorder = new NoticeRecorder();
  const toast = testInjector([{ provide: NOTICE_PRESENTER, useValue: recorder }]).get(ToastService);
  return { recorder, toast };
}

describe('ToastService', () => {
  it.each([
    ['success', undefined, { color: 'success', icon: 'checkmark-circle', duration: 3000 }],
    ['success', 0, { color: 'success', icon: 'checkmark-circle', duration: 3000 }],
    ['error', undefined, { color: 'danger', icon: 'alert-circle', duration: 4000 }],
    ['error', 1000, { color: 'danger', icon: 'alert-circle', duration: 1000 }],
    ['warning', undefined, { color: 'warning', icon: 'warning', duration: 3000 }],
    ['info', 2500, { color: 'primary', icon: 'information-circle', duration: 2500 }],
    ['secondary', undefined, { color: 'secondary', duration: 3000 }],
  ] as const)('%s with duration %s', async (kind, duration, expected) => {
    const { recorder, toast } = setup();
    await toast[kind]('Mensagem', duration);
    expect(recorder.shown).toEqual([{ message: 'Mensagem', position: 'top', ...expected }]);
  });

  it('gives sync, offline and online their own default texts', async () => {
    const { recorder, toast } = setup();
    await toast.sync();
    await toast.sync('Enviando 3 eventos', 0);
    await toast.offline();
    await toast.online();
    expect(recorder.shown).toEqual([
      { message: 'Sincronizando...', color: 'secondary', icon: 'sync', duration: 3000, position: 'top' },
      { message: 'Enviando 3 eventos', color: 'secondary', icon: 'sync', duration: 3000, position: 'top' },
      {
        message: 'Você está offline. Dados serão salvos localmente.',
        color: 'warning',
        icon: 'warning',
        duration: 4000,
        position: 'bottom',
      },
      { message: 'Conectado. Sincronizando dados...', color: 'success', icon: 'checkmark-circle', duration: 3000, position: 'bottom' },
    ]);
  });

  it('shows a configured notice with its defaults and an optional close button', async () => {
    const { recorder, toast } = setup();
    await toast.show({ message: 'a' });
    await toast.show({ message: 'b', duration: 0, color: 'danger', position: 'bottom', icon: 'car', showCloseButton: true });
    await toast.show({ message: 'c', showCloseButton: true, closeButtonText: 'Fechar' });
    expect(recorder.shown).toEqual([
      { message: 'a', duration: 3000, color: 'dark', position: 'top' },
      { message: 'b', duration: 3000, color: 'danger', position: 'bottom', icon: 'car', buttons: [{ text: 'OK', role: 'cancel' }] },
      { message: 'c', duration: 3000, color: 'dark', position: 'top', buttons: [{ text: 'Fechar', role: 'cancel' }] },
    ]);
  });

  it('keeps a loading notice until it is dismissed, and dismissAll empties the screen', async () => {
    const { recorder, toast } = setup();
    const loading = await toast.loading();
    expect(recorder.shown[0]).toEqual({ message: 'Carregando...', duration: 0, color: 'primary', position: 'top', icon: 'hourglass' });
    expect(await loading.dismiss()).toBe(true);
    expect(recorder.visible).toEqual([]);
    await toast.loading('Aguarde');
    await toast.info('x');
    await toast.error('y');
    await toast.dismissAll();
    expect(recorder.visible).toEqual([]);
    await toast.dismissAll(); // nothing left: returns at once
  });
});
