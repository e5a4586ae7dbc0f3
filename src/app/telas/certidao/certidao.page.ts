import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import type { Subscription } from 'rxjs';
import { escapeHtml } from '../../nucleo/escape-html';
import { AuthService } from '../../sessao/auth.service';
import { formatarData, isCertidaoExpirada } from '../../certidao/certidao-formatos';
import {
  montarCertidaoDTO,
  podeEmitir,
  getAlertasDaPropriedade,
  temContatosObrigatorios,
  temPropriedadeComBoleto,
} from '../../certidao/certidao-regras';
import {
  CertidaoService,
  type Certidao,
  type CertidaoPendencia,
  type DataObjeto,
  type ExploracoesResposta,
  type Produtor,
} from '../../certidao/certidao.service';
import { NetworkService } from '../../nucleo/network.service';
import { ToastService, type ToastColor } from '../../nucleo/toast.service';
import { doisDigitos, formatarHora } from '../../nucleo/data-hora';
import { montarCartoes, type CartaoExploracao } from '../../certidao/cartao-exploracao';
import { LoggerService } from '../../nucleo/logger.service';

const CTX = 'CertidaoPage';

/** Period of the reload while a bank slip awaits payment. */
export const INTERVALO_POLLING_MS = 10000;
/** How long a banner stays. */
export const DURACAO_BANNER_MS = 5000;

/** Icons of this screen only, from the same shipped SVG files as the app's named icons. */

/**
 * The producer's holdings with each one's certificate, pending issues and the actions the server allows: pay the
 * bank slip, print, renew an expired certificate, or request a new one. Reads everything from the certificate
 * API for the session's CPF; stores nothing.
 */
@Component({
  selector: 'app-certidao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonChip, IonIcon, IonLabel, IonContent, IonSpinner],
  templateUrl: './certidao.page.html',
  styleUrl: './certidao.page.scss',
})
export class CertidaoPage implements OnInit, OnDestroy {
  private readonly certidao = inject(CertidaoService);
  private readonly log = inject(LoggerService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly toast = inject(ToastService);
  private readonly alerts = inject(AlertController);
  private readonly loadings = inject(LoadingController);

  /** The last good reply of the holdings query; a failed load leaves it in place. */
  readonly exploracoes = signal<ExploracoesResposta | null>(null);
  readonly produtor = computed<Produtor | null>(() => this.exploracoes()?.produtor ?? null);
  readonly isOnline = signal(false);
  readonly isLoading = signal(false);
  readonly isProcessing = signal(false);
  readonly sucessoEmissao = signal(false);
  readonly sucessoRenovacao = signal(false);
  readonly erroCarregamento = signal<string | null>(null);
  /** When the list shown was read from the agency. */
  readonly lidaEm = signal<Date | null>(null);
  /** A later load failed: the list shown is the old one and its actions stay off until a load succeeds. */
  readonly listaDesatualizada = signal(false);
  readonly textoLidaEm = computed(() => {
    const d = this.lidaEm();
    if (!d) return '';
    return `${doisDigitos(d.getDate())}/${doisDigitos(d.getMonth() + 1)}/${d.getFullYear()} às ${formatarHora(d).slice(0, 5)}`;
  });
  readonly cartoes = computed<CartaoExploracao[]>(() => montarCartoes(this.exploracoes()));
  readonly temLista = computed(() => Array.isArray(this.exploracoes()?.certidaoPendenciasDTO));

  private pollingTimer: ReturnType<typeof setInterval> | null = null;
  private bannerTimer: ReturnType<typeof setTimeout> | null = null;
  private networkWatch: Subscription | null = null;
  /** Counts the loads, so that only the newest one writes the list. */
  private carga = 0;
  /** Set from the first tap on "Nova Certidão" or "Renovar" until that attempt is over. */
  private acaoEmCurso = false;

  ngOnInit(): void {
    this.inicializar();
  }

  /** Each time the screen is about to be shown (the first time included) the list is fetched again. */
  ionViewWillEnter(): void {
    void this.carregarDados();
  }

  ngOnDestroy(): void {
    this.pararPolling();
    this.networkWatch?.unsubscribe();
    this.networkWatch = null;
    this.cancelarBannerTimer();
  }

  inicializar(): void {
    this.isOnline.set(this.network.isOnline());
    this.networkWatch = this.network.onlineStatus$.subscribe((online) => {
      const estavaOffline = !this.isOnline();
      this.isOnline.set(online);
      if (online) {
        // At the bottom: the network notices never cover the header's back button.
        void this.toast.show({
          message: 'Conectado à internet',
          color: 'success',
          icon: 'checkmark-circle',
          duration: 3000,
          position: 'bottom',
        });
        if (estavaOffline) void this.carregarDados();
      } else {
        void this.toast.show({
          message: 'Sem conexão com a internet',
          color: 'warning',
          icon: 'warning',
          duration: 3000,
          position: 'bottom',
        });
      }
    });
    void this.carregarDados();
  }

  /**
   * Reads the holdings again. `avisarFalha` false: a failed reload after a failed issue or renewal adds no
   * second message to the one already shown (the list is still marked as old).
   */
  async carregarDados(avisarFalha = true): Promise<void> {
    const carga = ++this.carga;
    const atual = () => carga === this.carga;
    this.isLoading.set(true);
    this.erroCarregamento.set(null);
    try {
      // The signed-in session's CPF: never one typed for a sign-in that did not complete.
      const cpf = this.auth.cpfDaSessao();
      if (!cpf) throw new Error('Usuário não autenticado');
      const resposta = await this.certidao.obterExploracoes(cpf);
      if (!atual()) return;
      this.exploracoes.set(resposta);
      this.lidaEm.set(new Date());
      this.listaDesatualizada.set(false);
      if (this.temPropriedadeComBoleto()) this.iniciarPolling();
    } catch (error) {
      if (!atual()) return;
      this.log.error('Failed to load the holdings', CTX, error);
      if (this.exploracoes() !== null) this.listaDesatualizada.set(true);
      if (!avisarFalha) return;
      const texto = error instanceof Error && error.message ? error.message : 'Erro ao carregar certidões';
      this.erroCarregamento.set(texto);
      this.autoDismissBanner(DURACAO_BANNER_MS);
    } finally {
      if (atual()) this.isLoading.set(false);
    }
  }

  podeEmitir(entrada: CertidaoPendencia): boolean {
    return podeEmitir(entrada, this.produtor());
  }

  temContatosObrigatorios(entrada: CertidaoPendencia): boolean {
    return temContatosObrigatorios(entrada, this.produtor());
  }

  getAlertasDaPropriedade(entrada: CertidaoPendencia): string[] {
    return getAlertasDaPropriedade(entrada, this.produtor());
  }

  isCertidaoExpirada(certidao: Certidao | null | undefined): boolean {
    return !!certidao?.dataValidade && isCertidaoExpirada(certidao.dataValidade);
  }

  formatarData(data: DataObjeto | string | null | undefined): string {
    return formatarData(data);
  }

  temPropriedadeComBoleto(): boolean {
    return temPropriedadeComBoleto(this.exploracoes());
  }

  iniciarPolling(): void {
    if (this.pollingTimer !== null) return;
    this.pollingTimer = setInterval(() => {
      if (!this.temPropriedadeComBoleto()) {
        this.pararPolling();
        return;
      }
      // A load under way already brings the news.
      if (this.isLoading()) return;
      void this.carregarDados();
    }, INTERVALO_POLLING_MS);
  }

  pararPolling(): void {
    if (this.pollingTimer !== null) clearInterval(this.pollingTimer);
    this.pollingTimer = null;
  }

  async emitirNovaCertidao(entrada: CertidaoPendencia): Promise<void> {
    if (this.acaoEmCurso || this.isProcessing()) return;
    if (!this.podeEmitir(entrada)) {
      await this.toast.warning('Não é possível emitir certidão. Verifique as pendências.');
      return;
    }
    this.acaoEmCurso = true;
    const confirmado = await this.confirmar(
      'Confirmar Emissão',
      `Deseja emitir uma nova certidão para a propriedade "${escapeHtml(entrada.propriedade.nome ?? '')}"?`,
    );
    if (!confirmado) {
      this.acaoEmCurso = false;
      return;
    }
    await this.salvarCertidao(entrada);
  }

  async salvarCertidao(entrada: CertidaoPendencia): Promise<void> {
    this.acaoEmCurso = true;
    this.isProcessing.set(true);
    this.limparBanners();
    try {
      await this.certidao.salvarCertidao(montarCertidaoDTO(entrada, this.produtor()));
      this.limparBanners();
      this.sucessoEmissao.set(true);
      this.autoDismissBanner(DURACAO_BANNER_MS);
      await this.carregarDados();
    } catch (error) {
      this.log.error('Failed to issue the certificate', CTX, error);
      await this.showToast('Erro ao emitir certidão. Tente novamente.', 'danger');
      // The server may have taken the request although the answer was lost: the list shows what it holds now.
      await this.carregarDados(false);
    } finally {
      this.isProcessing.set(false);
      this.acaoEmCurso = false;
    }
  }

  async renovarCertidao(certidao: Certidao | null): Promise<void> {
    if (!certidao || this.acaoEmCurso || this.isProcessing()) return;
    this.acaoEmCurso = true;
    const numero = certidao.numeroCertidao ?? '';
    const confirmado = await this.confirmar('Confirmar Renovação', `Deseja renovar a certidão nº ${escapeHtml(numero)}?`);
    if (!confirmado) {
      this.acaoEmCurso = false;
      return;
    }
    await this.executarRenovacao(numero);
  }

  async executarRenovacao(numero: string | number): Promise<void> {
    this.acaoEmCurso = true;
    this.isProcessing.set(true);
    this.limparBanners();
    try {
      await this.certidao.renovarCertidao(numero);
      this.limparBanners();
      this.sucessoRenovacao.set(true);
      this.autoDismissBanner(DURACAO_BANNER_MS);
      await this.carregarDados();
    } catch (error) {
      this.log.error('Failed to renew the certificate', CTX, error);
      await this.showToast('Erro ao renovar certidão. Tente novamente.', 'danger');
      await this.carregarDados(false);
    } finally {
      this.isProcessing.set(false);
      this.acaoEmCurso = false;
    }
  }

  async imprimirCertidao(entrada: CertidaoPendencia): Promise<void> {
    if (!entrada.certidao) {
      await this.toast.warning('Certidão não disponível para impressão');
      return;
    }
    const carregando = await this.loadings.create({ message: 'Gerando PDF...' });
    await carregando.present();
    try {
      await this.toast.warning('Funcionalidade de impressão em desenvolvimento');
    } finally {
      await carregando.dismiss();
    }
  }

  async abrirPagamentoBoleto(url: string | null | undefined): Promise<void> {
    try {
      if (await this.certidao.abrirBoleto(url)) return;
    } catch (error) {
      this.log.error('Failed to open the bank slip', CTX, error);
    }
    await this.toast.warning('URL do boleto não disponível');
  }

  limparBanners(): void {
    this.sucessoEmissao.set(false);
    this.sucessoRenovacao.set(false);
    this.erroCarregamento.set(null);
    this.cancelarBannerTimer();
  }

  autoDismissBanner(duracao = DURACAO_BANNER_MS): void {
    this.cancelarBannerTimer();
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = null;
      this.limparBanners();
    }, duracao);
  }

  async showToast(texto: string, cor: ToastColor = 'primary', duracao?: number): Promise<void> {
    await this.toast.show({ message: texto, color: cor, duration: duracao ?? 3000, position: 'top' });
  }

  private cancelarBannerTimer(): void {
    if (this.bannerTimer !== null) clearTimeout(this.bannerTimer);
    this.bannerTimer = null;
  }

  /** A confirmation dialog with "Cancelar" and "Confirmar"; the message is markup, its outside values escaped. */
  private async confirmar(titulo: string, mensagem: string): Promise<boolean> {
    const alerta = await this.alerts.create({
      header: titulo,
      message: mensagem,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Confirmar', role: 'confirm' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    return role === 'confirm';
  }
}
