import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  OnInit,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import type { Subscription } from 'rxjs';
import { environment } from '../../../environments/environment';
import { AvisosEnvioComponent } from '../../envio/avisos-envio.component';
import { CaixaSaidaService } from '../../envio/caixa-saida.service';
import { ContadorPendentesComponent } from '../../envio/contador-pendentes.component';
import { cederAVez } from '../../nucleo/ceder-a-vez';
import { escapeHtml } from '../../nucleo/escape-html';
import { GuardaToque, apresentarComPausa } from '../../nucleo/toque-guardado';
import { AuthService } from '../../sessao/auth.service';
import { MSG_SAIR_COM_VIAGEM_ABERTA, mensagemSairComPendentes } from './sair';
import { DatabaseService } from '../../loja-viagens/database.service';
import { SERVICOS_FREQUENTES, TODOS_SERVICOS, estadoServico, resultadoToque, type AcaoServico, type ServicoCatalogo } from './servicos';
import { LoggerService } from '../../nucleo/logger.service';

const CTX = 'HomePage';

type OpcoesAlerta = Parameters<AlertController['create']>[0];

/** The first screen: welcome, sign-in or sign-out, and the agency's service catalogue. */
@Component({
  selector: 'app-home',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ContadorPendentesComponent,
    AvisosEnvioComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [GuardaToque],
})
export class HomePage implements OnInit, OnDestroy {
  private readonly auth = inject(AuthService);
  private readonly log = inject(LoggerService);
  private readonly nav = inject(NavController);
  private readonly alerts = inject(AlertController);
  private readonly guarda = inject(GuardaToque);
  private readonly conteudo = viewChild('conteudo', { read: ElementRef<HTMLElement> });
  /** One of this screen's dialogs is being opened or is open: a second tap of the tap that opened it opens no other. */
  private dialogoAberto = false;
  // Read only at sign-out: the outbox opens the store, which a signed-out home screen never loads.
  private readonly injector = inject(Injector);
  private statusSub: Subscription | null = null;

  readonly isLoggedIn = signal(false);
  readonly userName = signal('');
  readonly appVersion = environment.appVersion;
  readonly frequentServices = SERVICOS_FREQUENTES;
  readonly allServices = TODOS_SERVICOS;
  readonly estado = estadoServico;
  /** The checkpoint card: shown only while the signed-in driver has a trip open or ended today. */
  readonly temFiscalizacao = signal(false);
  /** The catalogue appears in a task after the one that built the screen. */
  readonly mostrarCatalogo = signal(false);

  constructor() {
    // A dialog that closes leaves the screen beneath under the finger: it takes no tap for a moment.
    effect(() => this.guarda.vigiar(this.conteudo()?.nativeElement ?? null));
  }

  ngOnInit(): void {
    // Every announcement, the current value included, refreshes what the screen shows.
    this.statusSub = this.auth.authStatus.subscribe(() => void this.checkAuthStatus());
    void cederAVez().then(() => this.mostrarCatalogo.set(true));
  }

  ionViewWillEnter(): void {
    void this.checkAuthStatus();
  }

  ngOnDestroy(): void {
    this.statusSub?.unsubscribe();
    this.statusSub = null;
  }

  async checkAuthStatus(): Promise<void> {
    try {
      const loggedIn = await this.auth.isAuthenticated();
      this.isLoggedIn.set(loggedIn);
      this.userName.set(loggedIn ? this.auth.getUserName() : '');
    } catch (err) {
      this.log.error('Failed to check the session', CTX, err);
    }
    await this.verificarFiscalizacao();
  }

  /** Whether there is a trip to show at a checkpoint; the store is read only for a signed-in driver. */
  private async verificarFiscalizacao(): Promise<void> {
    const cpf = this.isLoggedIn() ? this.auth.cpfDaSessao() : null;
    if (!cpf) {
      this.temFiscalizacao.set(false);
      return;
    }
    try {
      this.temFiscalizacao.set(await this.injector.get(DatabaseService).temViagemParaFiscalizacao(cpf));
    } catch (err) {
      this.log.error('Failed to look for a trip to show', CTX, err);
      this.temFiscalizacao.set(false);
    }
  }

  async abrirFiscalizacao(): Promise<void> {
    await this.nav.navigateForward('/fiscalizacao');
  }

  async handleServiceClick(servico: ServicoCatalogo): Promise<void> {
    const toque = resultadoToque(servico, this.isLoggedIn());
    switch (toque.tipo) {
      case 'em-breve':
        return this.showComingSoonAlert(servico.label);
      case 'login-necessario':
        return this.showAuthRequiredAlert();
      case 'rota':
        await this.nav.navigateForward(toque.rota);
        return;
      case 'nada':
        return;
    }
  }

  async showComingSoonAlert(label: string): Promise<void> {
    await this.apresentar({
      header: 'Em breve',
      message: `O serviço "${escapeHtml(label)}" ainda não está disponível nesta versão.`,
      buttons: ['OK'],
    });
  }

  async showAuthRequiredAlert(): Promise<void> {
    await this.apresentar({
      header: 'Login Necessário',
      message: 'Para acessar este serviço, você precisa estar autenticado.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Entrar', handler: () => void this.doLogin() },
      ],
    });
  }

  /**
   * Shows a dialog once it is on screen, or nothing (null) while another of this screen's is being opened or is
   * open. Its buttons take no tap for a moment after it appears, nor the screen after it goes.
   */
  private async apresentar(opcoes: OpcoesAlerta): Promise<HTMLIonAlertElement | null> {
    if (this.dialogoAberto) return null;
    this.dialogoAberto = true;
    try {
      const alerta = await this.alerts.create(opcoes);
      void alerta.onDidDismiss().then(() => (this.dialogoAberto = false));
      await apresentarComPausa(alerta, this.guarda);
      return alerta;
    } catch (err) {
      this.dialogoAberto = false;
      throw err;
    }
  }

  async doLogin(): Promise<void> {
    await this.nav.navigateForward('/login');
  }

  async doLogout(): Promise<void> {
    // Records waiting to be sent stay on the phone: the driver is told how many before leaving.
    // With a trip open and nothing waiting, the driver is told that going on with it takes a new sign-in.
    const pendentes = mensagemSairComPendentes(this.injector.get(CaixaSaidaService).totalPendentes());
    const aviso = pendentes ?? ((await this.temViagemAberta()) ? MSG_SAIR_COM_VIAGEM_ABERTA : null);
    if (aviso !== null) {
      const alerta = await this.apresentar({
        header: pendentes !== null ? 'Registros aguardando envio' : 'Viagem em andamento',
        message: aviso,
        cssClass: pendentes !== null ? 'alerta-sair-pendentes' : 'alerta-sair-viagem-aberta',
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Sair', role: 'confirm' },
        ],
      });
      if (!alerta) return;
      const { role } = await alerta.onDidDismiss();
      if (role !== 'confirm') return;
    }
    try {
      await this.auth.logout();
    } catch (err) {
      this.log.error('Failed to sign out', CTX, err);
    }
    await this.checkAuthStatus();
  }

  /** Whether the signed-in driver has a trip without an end on this phone (a store that fails counts as none). */
  private async temViagemAberta(): Promise<boolean> {
    try {
      const cpf = this.auth.cpfDaSessao();
      return cpf !== null && (await this.injector.get(DatabaseService).getStatistics(cpf)).viagensAtivas > 0;
    } catch (err) {
      this.log.error('Failed to check for an open trip', CTX, err);
      return false;
    }
  }

  openTransportador(): Promise<void> {
    return this.openFrequent('transportador');
  }

  openCertidao(): Promise<void> {
    return this.openFrequent('certidao');
  }

  openGTA(): Promise<void> {
    return this.openAction('openGTA');
  }

  openPTV(): Promise<void> {
    return this.openAction('openPTV');
  }

  openInspecao(): Promise<void> {
    return this.openAction('openInspecao');
  }

  openPassaporteEquestre(): Promise<void> {
    return this.openAction('openPassaporteEquestre');
  }

  openDevQelt(): Promise<void> {
    return this.openAction('openDevQelt');
  }

  private async openFrequent(id: string): Promise<void> {
    const servico = this.frequentServices.find((s) => s.id === id);
    if (servico) await this.handleServiceClick(servico);
  }

  private async openAction(action: AcaoServico): Promise<void> {
    const servico = this.allServices.find((s) => s.action === action);
    if (servico) await this.handleServiceClick(servico);
  }
}
