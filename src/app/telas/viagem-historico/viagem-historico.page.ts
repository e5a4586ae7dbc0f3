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
import type { ResumoViagem } from '../../loja-viagens/database.models';
import { DatabaseService } from '../../loja-viagens/database.service';
import { AuthService } from '../../sessao/auth.service';
import { ToastService } from '../../nucleo/toast.service';
import { formatData } from '../../nucleo/data-hora';
import { LoggerService } from '../../nucleo/logger.service';

const CTX = 'ViagemHistoricoPage';

/** Trips read first, more than a tall phone screen shows; the rest of the list follows at once. */
export const PRIMEIRAS_VIAGENS = 30;

/**
 * Height of one trip row in rem (104 px at the default font size); the virtual list places rows by it, so the
 * row's style keeps to it. It follows the system font size, so enlarged text still fits its row.
 */
export const ALTURA_LINHA_VIAGEM_REM = 6.5;

function alturaLinhaPx(): number {
  const raiz = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Math.round(ALTURA_LINHA_VIAGEM_REM * (Number.isFinite(raiz) && raiz > 0 ? raiz : 16));
}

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
    NgTemplateOutlet,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonSkeletonText,
    IonButton,
  ],
  templateUrl: './viagem-historico.page.html',
  styleUrl: './viagem-historico.page.scss',
})
export class ViagemHistoricoPage {
  private readonly database = inject(DatabaseService);
  private readonly auth = inject(AuthService);

  /** The signed-in driver's trips only (and those recorded with no driver). */
  private cpf(): string {
    return this.auth.cpfDaSessao() ?? '';
  }
  private readonly log = inject(LoggerService);
  private readonly toast = inject(ToastService);
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  /** The trips as the store listed them, newest first (the screen sorts nothing itself). */
  readonly viagens = signal<ResumoViagem[]>([]);
  /** How many trips the store holds (the heading's figure), known before the whole list is read. */
  readonly totalViagens = signal(0);
  readonly isLoading = signal(true);
  /** Set while the trips after the first ones are still being read. */
  readonly carregandoResto = signal(false);
  /** Counts the reads, so that only the latest one writes to the screen. */
  private leitura = 0;
  readonly alturaLinha = alturaLinhaPx();

  /** Each time the screen is about to be shown (the first time and every return), the list is read again. */
  ionViewWillEnter(): void {
    void this.loadViagens();
  }

  /**
   * Reads the list again. Of each trip the list shows only its id, plate, start date and GTA count, so it asks
   * the store for just those (in the order of the trips with their GTAs): with years of trips, copying every
   * column of every GTA took most of the time to open the screen. The newest trips and the count come first, so
   * that the screen shows them at once whatever the number of trips; the whole list follows right after.
   */
  async loadViagens(): Promise<void> {
    const leitura = ++this.leitura;
    const atual = () => leitura === this.leitura;
    this.isLoading.set(true);
    this.carregandoResto.set(false);
    let primeiras: ResumoViagem[];
    let total: number;
    try {
      [primeiras, total] = await Promise.all([
        this.database.lerResumoViagens(PRIMEIRAS_VIAGENS, this.cpf()),
        this.database.contarViagens(this.cpf()),
      ]);
    } catch (error) {
      if (atual()) this.falhaNaLeitura(error);
      return;
    }
    if (!atual()) return;
    this.viagens.set(primeiras);
    this.totalViagens.set(Math.max(total, primeiras.length));
    this.isLoading.set(false);
    if (primeiras.length < PRIMEIRAS_VIAGENS) return;
    this.carregandoResto.set(true);
    try {
      const todas = await this.database.lerResumoViagens(undefined, this.cpf());
      if (!atual()) return;
      this.viagens.set(todas);
      this.totalViagens.set(todas.length);
    } catch (error) {
      if (atual()) this.falhaNaLeitura(error);
    } finally {
      if (atual()) this.carregandoResto.set(false);
    }
  }

  private falhaNaLeitura(error: unknown): void {
    this.log.error('Failed to load the trips', CTX, error);
    this.viagens.set([]);
    this.totalViagens.set(0);
    this.isLoading.set(false);
    void this.toast.error('Erro ao carregar viagens. Tente novamente.');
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
