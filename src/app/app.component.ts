import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, Injector, OnDestroy, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import type { AppStartup } from './app.startup';
import { DOM_PRONTO_EM, esperasDoSplash } from './app.dom-pronto';
import { EstadoLoja } from './loja-viagens/estado-loja';
import { environment } from '../environments/environment';

/** When the splash starts to fade and when it is removed, counted from the platform being ready. */
export const SPLASH_FADE_MS = 2000;
export const SPLASH_REMOVE_MS = 2600;

/** The root screen: the routed screens, with the agency's splash over them for the first seconds. */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly domProntoEm = inject(DOM_PRONTO_EM);
  private startup: AppStartup | null = null;
  private readonly timers: Array<ReturnType<typeof setTimeout>> = [];
  private destroyed = false;

  readonly showSplash = signal(true);
  readonly splashFading = signal(false);
  /** The Portuguese text shown over every screen once the trip database could not be opened. */
  readonly storeFailure = inject(EstadoLoja).mensagemFalhaAbertura.asReadonly();
  /** A training build marks every screen, so that practice never passes for a real record. */
  readonly treinamento = environment.trainingMode;

  constructor() {
    void this.start();
  }

  private async start(): Promise<void> {
    const origem = await this.platform.ready();
    // The platform was ready before this screen was built: in the browser when the document was (the entry script
    // recorded that moment), on the phone when its shell said so. The splash counts its time from then.
    const prontoEm = origem === 'dom' ? await this.domProntoEm : performance.now();
    if (this.destroyed) return;
    const [esperaFade, esperaFim] = esperasDoSplash(performance.now() - prontoEm, [SPLASH_FADE_MS, SPLASH_REMOVE_MS]);
    // The splash timers run by themselves; the start-up sequence neither waits for them nor holds them back.
    this.timers.push(
      setTimeout(() => {
        // The page's first HTML painted the same splash before any script ran; it lies over this one, so it goes
        // when this one starts to fade, which is the first moment the two would look different.
        this.document.getElementById('splash-inicial')?.remove();
        this.splashFading.set(true);
      }, esperaFade),
    );
    this.timers.push(
      setTimeout(() => {
        this.showSplash.set(false);
        // The overlay leaves the page in this very task, not in the render pass the change schedules: the screen
        // beneath takes a tap from the first frame after the splash's time.
        this.cdr.detectChanges();
      }, esperaFim),
    );
    // The start-up sequence and the services behind it load beside the first screen, not before the splash.
    const startup = this.injector.get((await import('./app.startup')).AppStartup);
    if (this.destroyed) return;
    this.startup = startup;
    await startup.run();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const t of this.timers) clearTimeout(t);
    this.startup?.shutdown();
  }
}
