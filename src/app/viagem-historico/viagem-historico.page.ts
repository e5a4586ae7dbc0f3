import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollableElement, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { ResumoViagem } from '../services/database.models';
import { DatabaseService } from '../services/database.service';
import { ToastService } from '../services/toast.service';
import { formatData } from '../viagem-detalhe/datas-viagem';

/** Height of one trip row in px; the virtual list places rows by it, so the row's style keeps to it. */
export const ALTURA_LINHA_VIAGEM = 104;

/** The pull-to-refresh control as its event hands it over. */
interface ControleAtualizacao {
  complete(): Promise<void> | void;
}

/**
 * Every trip of the trip store, newest first, each opening its detail. Only reads the store. The list renders
 * only the rows on screen (plus a small margin), so that years of trips open and scroll like a handful.
 */
@Component({
  selector: 'app-viagem-historico',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet, CdkVirtualScrollableElement, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf,
    IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonList, IonItem, IonLabel, IonSkeletonText, IonButton,
  ],
  templateUrl: './viagem-historico.page.html',
  styleUrl: './viagem-historico.page.scss',
})
export class ViagemHistoricoPage {
  private readonly database = inject(DatabaseService);
  private readonly toast = inject(ToastService);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The trips as the store listed them, newest first (the screen sorts nothing itself). */
  readonly viagens = signal<ResumoViagem[]>([]);
  readonly isLoading = signal(true);
  readonly alturaLinha = ALTURA_LINHA_VIAGEM;

  /** Each time the screen is about to be shown (the first time and every return), the list is read again. */
  ionViewWillEnter(): void {
    void this.loadViagens();
  }

  /**
   * Reads the list again. Of each trip the list shows only its id, plate, start date and GTA count, so it asks
   * the store for just those (in the order of the trips with their GTAs): with years of trips, copying every
   * column of every GTA took most of the time to open the screen.
   */
  async loadViagens(): Promise<void> {
    this.isLoading.set(true);
    try {
      this.viagens.set(await this.database.getResumoViagens());
    } catch (error) {
      console.error('Erro ao carregar viagens:', error);
      this.viagens.set([]);
      void this.toast.error('Erro ao carregar viagens. Tente novamente.');
    } finally {
      this.isLoading.set(false);
    }
  }

  viewDetails(viagemId: number): void {
    void this.navCtrl.navigateForward(`/viagem-detalhe/${encodeURIComponent(String(viagemId))}`);
  }

  async doRefresh(event: Event): Promise<void> {
    await this.loadViagens();
    await (event.target as unknown as ControleAtualizacao | null)?.complete();
  }

  /**
   * Back one step (to the transport screen when the history was opened from there). Opened on its own, with
   * no screen behind it, the history goes to the transport screen, as its back button does.
   */
  navegarParaTransportador(): void {
    if (this.outlet?.canGoBack()) this.navCtrl.back();
    else void this.navCtrl.navigateBack('/transportador');
  }

  formatData(data: string | null | undefined): string {
    return formatData(data);
  }

  readonly porId = (_: number, viagem: ResumoViagem): number => viagem.id;
}
