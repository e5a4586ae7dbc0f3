import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { escapeHtml } from '../../nucleo/escape-html';
import { ocupadoDurante } from '../../nucleo/campos-tela';
import { CamposGta } from '../../envio/campos-gta';
import type { GtasPendentes, Viagem } from '../../loja-viagens/database.models';
import { ToastService } from '../../nucleo/toast.service';
import { mesmaGta, verificarGtaDigitada } from '../../envio/gta-entrada';
import { mensagemGtasPendentes } from '../../envio/gta-mensagens';
import { DevQeltWorkflow, textoDoErro, viagemAberta, viagemDeTeste, type Coordenadas, type GtaDeTeste } from './dev-qelt.workflow';
import { LoggerService } from '../../nucleo/logger.service';

const CTX = 'DevQeltPage';

const DURACAO_AVISO_MS = 3000;

/**
 * A test bench for developers: a simplified trip (no plate, no driver, GTAs never started) recorded in the store,
 * the GTA look-up, the signed-in driver's stored trips, and the scanner and the position on their own. It sends
 * nothing itself but the look-up; the synchroniser sends its trips under the signed-in driver.
 */
@Component({
  selector: 'app-dev-qelt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
    IonIcon,
    IonSpinner,
  ],
  templateUrl: './dev-qelt.page.html',
  styleUrl: './dev-qelt.page.scss',
})
export class DevQeltPage {
  private readonly fluxo = inject(DevQeltWorkflow);
  private readonly log = inject(LoggerService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);

  readonly camposGta = new CamposGta();
  readonly newNumeroGta = this.camposGta.numero;
  readonly newSerieGta = this.camposGta.serie;
  readonly isTripActive = signal(false);
  readonly activeTripId = signal<number | null>(null);
  readonly isProcessing = signal(false);
  readonly currentGtas = signal<GtaDeTeste[]>([]);
  readonly viagens = signal<Viagem[]>([]);
  readonly scanResult = signal<string | null>(null);
  readonly coordinates = signal<Coordenadas | null>(null);
  /** A scan or a position test is running; its button waits. */
  readonly lendoCodigo = signal(false);
  readonly lendoPosicao = signal(false);

  readonly viagemDeTeste = viagemDeTeste;

  constructor() {
    void this.loadViagens();
    void this.checkForActiveTrip();
  }

  // ---- Fields ----

  /** The Enter key adds, one addition at a time. */
  aoTeclarEnter(): void {
    if (this.isProcessing()) return;
    void this.addGtaToList();
  }

  podeAdicionar(): boolean {
    return this.newNumeroGta() !== '' && this.newSerieGta() !== '' && !this.isProcessing();
  }

  podeAlternarViagem(): boolean {
    return !this.isProcessing() && (this.isTripActive() || this.currentGtas().length > 0);
  }

  // ---- History and the open trip ----

  async loadViagens(): Promise<void> {
    try {
      this.viagens.set(await this.fluxo.viagens());
    } catch (e) {
      this.log.error('Failed to load trips', CTX, e);
    }
  }

  /** The newest trip without an end, recorded here or on the transport screen, is the open trip. */
  async checkForActiveTrip(): Promise<void> {
    try {
      const aberta = viagemAberta(await this.fluxo.viagens());
      if (!aberta || this.isTripActive()) return;
      this.isTripActive.set(true);
      this.activeTripId.set(aberta.id);
      this.currentGtas.set((aberta.gtas ?? []).map((g) => ({ numerogta: g.numerogta, seriegta: g.seriegta })));
    } catch (e) {
      this.log.error('Failed to check for an active trip', CTX, e);
    }
  }

  // ---- Adding a GTA ----

  async addGtaToList(): Promise<void> {
    if (this.isProcessing()) return;
    const verificacao = verificarGtaDigitada(this.newNumeroGta(), this.newSerieGta());
    if (!verificacao.ok) {
      await this.aviso(verificacao.camposObrigatorios ? 'Por favor, preencha o número e a série da GTA.' : verificacao.mensagem, 'warning');
      return;
    }
    await ocupadoDurante(this.isProcessing, async () => {
      const gta: GtaDeTeste = { numerogta: verificacao.numerogta, seriegta: verificacao.seriegta };
      if (this.currentGtas().some((g) => mesmaGta(g, gta))) {
        await this.aviso('Esta GTA já foi adicionada à viagem.', 'warning');
        return;
      }
      if (this.fluxo.isOnline()) {
        try {
          const r = await this.fluxo.validar(gta);
          void this.aviso(`GTA ${r.valida ? 'válida' : 'inválida'}: ${escapeHtml(r.mensagem)}`, 'success');
        } catch (e) {
          this.log.error('GTA look-up failed; the GTA is added offline', CTX, e);
          void this.aviso(`Erro de rede. A GTA será adicionada offline: ${escapeHtml(textoDoErro(e))}`, 'danger');
        }
      } else {
        void this.aviso('Você está offline. A GTA será adicionada para verificação posterior.', 'warning');
      }
      await this.saveGta(gta);
    });
  }

  /** Writes the GTA to the open trip, if any, then lists it. A failed write lists nothing and keeps the fields. */
  private async saveGta(gta: GtaDeTeste): Promise<void> {
    const viagemId = this.activeTripId();
    if (this.isTripActive() && viagemId !== null) {
      try {
        await this.fluxo.adicionarAViagem(viagemId, gta);
      } catch (e) {
        this.log.error('Failed to save the GTA', CTX, e);
        void this.aviso(`Erro ao salvar GTA: ${escapeHtml(textoDoErro(e))}`, 'danger');
        return;
      }
      void this.aviso('GTA adicionada à viagem ativa.', 'secondary');
      void this.loadViagens();
    }
    this.currentGtas.update((lista) => [...lista, gta]);
    this.camposGta.limpar();
  }

  // ---- The trip ----

  toggleTripState(): Promise<void> {
    return this.isTripActive() ? this.endTrip() : this.startTrip();
  }

  async startTrip(): Promise<void> {
    if (this.isProcessing()) return;
    if (this.currentGtas().length === 0) {
      await this.aviso('Adicione pelo menos uma GTA antes de iniciar a viagem.', 'danger');
      return;
    }
    await ocupadoDurante(this.isProcessing, async () => {
      try {
        const id = await this.fluxo.iniciar(this.currentGtas());
        this.activeTripId.set(id);
        this.isTripActive.set(true);
        void this.aviso('Viagem iniciada com sucesso!', 'success');
        void this.loadViagens();
        this.checkNetworkAndSendMessage();
      } catch (e) {
        this.log.error('Failed to start the trip', CTX, e);
        void this.aviso(`Erro ao iniciar viagem: ${escapeHtml(textoDoErro(e))}`, 'danger');
      }
    });
  }

  async endTrip(): Promise<void> {
    const viagemId = this.activeTripId();
    if (viagemId === null || this.isProcessing()) return;
    await ocupadoDurante(this.isProcessing, async () => {
      try {
        const r = await this.fluxo.finalizar(viagemId);
        if (r.tipo === 'pendentes') {
          await this.mostrarGtasPendentes(r.pendentes);
          return;
        }
        void this.aviso('Viagem finalizada com sucesso!', 'success');
        this.checkNetworkAndSendMessage();
        this.encerrarViagemNaTela();
        void this.loadViagens();
      } catch (e) {
        this.log.error('Failed to end the trip', CTX, e);
        void this.aviso(`Erro ao finalizar viagem: ${escapeHtml(textoDoErro(e))}`, 'danger');
      }
    });
  }

  /** Says whether the device is online; nothing is sent from here. */
  checkNetworkAndSendMessage(): void {
    if (this.fluxo.isOnline()) void this.aviso('Está online, dados marcados para envio.', 'primary');
    else void this.aviso('Não está online... dados serão enviados depois.', 'warning');
  }

  private async mostrarGtasPendentes(pendentes: GtasPendentes): Promise<void> {
    const alerta = await this.alerts.create({
      header: 'GTAs Pendentes',
      message: mensagemGtasPendentes(pendentes),
      cssClass: 'alerta-gtas-pendentes',
      buttons: [{ text: 'OK', role: 'cancel' }],
    });
    await alerta.present();
  }

  /** Removes a test trip and its GTAs, after asking. */
  async excluirViagem(viagem: Viagem): Promise<void> {
    if (this.isProcessing() || !viagemDeTeste(viagem)) return;
    const alerta = await this.alerts.create({
      header: 'Excluir viagem',
      message: `Deseja excluir a viagem #${escapeHtml(viagem.id)} e as suas GTAs?`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Excluir', role: 'destructive' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    if (role !== 'destructive' || this.isProcessing()) return;
    await ocupadoDurante(this.isProcessing, async () => {
      try {
        await this.fluxo.excluir(viagem.id);
        if (this.activeTripId() === viagem.id) this.encerrarViagemNaTela();
        void this.aviso('Viagem excluída.', 'secondary');
        await this.loadViagens();
      } catch (e) {
        this.log.error('Failed to delete the trip', CTX, e);
        void this.aviso(`Erro ao excluir viagem: ${escapeHtml(textoDoErro(e))}`, 'danger');
      }
    });
  }

  private encerrarViagemNaTela(): void {
    this.isTripActive.set(false);
    this.activeTripId.set(null);
    this.currentGtas.set([]);
    this.camposGta.limpar();
  }

  // ---- Scanner and position tests ----

  async scanQRCode(): Promise<void> {
    if (this.lendoCodigo()) return;
    await ocupadoDurante(this.lendoCodigo, async () => {
      try {
        const leitura = await this.fluxo.lerCodigo();
        if (leitura.tipo === 'sem-permissao') {
          alertaSimples('Permissão da câmera não concedida.');
        } else if (leitura.tipo === 'nenhum') {
          this.scanResult.set('Nenhum código foi escaneado.');
        } else {
          this.scanResult.set(leitura.valor);
          alertaSimples(`Código escaneado: ${leitura.valor}`);
        }
      } catch (e) {
        this.log.error('Failed to scan', CTX, e);
        alertaSimples('Ocorreu um erro durante o escaneamento.');
      }
    });
  }

  async requestLocation(): Promise<void> {
    if (this.lendoPosicao()) return;
    await ocupadoDurante(this.lendoPosicao, async () => {
      try {
        const c = await this.fluxo.posicao();
        this.coordinates.set(c);
        alertaSimples(`Localização obtida: Lat ${c.latitude}, Lng ${c.longitude}`);
      } catch (e) {
        this.log.error('Failed to get the position', CTX, e);
        void this.aviso(`Erro ao obter localização: ${escapeHtml(textoDoErro(e))}`, 'danger');
      }
    });
  }

  private aviso(texto: string, cor: 'success' | 'danger' | 'warning' | 'primary' | 'secondary'): Promise<void> {
    return this.toast.show({ message: texto, color: cor, position: 'top', duration: DURACAO_AVISO_MS });
  }
}

/** The web view's plain alert box. */
function alertaSimples(texto: string): void {
  window.alert(texto);
}
