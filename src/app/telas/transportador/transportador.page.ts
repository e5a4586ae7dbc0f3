import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  OnDestroy,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { CabecalhoViagemComponent } from './cabecalho-viagem.component';
import { DialogosViagem } from './dialogos-viagem';
import { NotaRecolhivelDirective } from './nota-recolhivel.directive';
import { AvisosEnvioComponent } from '../../envio/avisos-envio.component';
import { ContadorPendentesComponent } from '../../envio/contador-pendentes.component';
import { cederAVez } from '../../nucleo/ceder-a-vez';
import { filtrarCampo, ocupadoDurante } from '../../nucleo/campos-tela';
import { GuardaToque, ToqueGuardadoDirective } from '../../nucleo/toque-guardado';
import type { Gta } from '../../loja-viagens/database.models';
import { EstadoEnvio } from '../../envio/estado-envio';
import { NetworkService } from '../../nucleo/network.service';
import { ScannerService } from '../../nucleo/scanner.service';
import { BANNER_CONSULTANDO_GTA, BANNER_OBTENDO_GPS, ICONE_BANNER, bannerErro, bannerViagemEmAndamento, type Banner } from './banners';
import { telaAdicaoGta, telaEtapaGta, telaFimViagem, telaInicioViagem } from './mensagens-resultado';
import { CamposGta } from '../../envio/campos-gta';
import { apresentacaoGta, avisoDistancia, avisoOutroTransporte, textoChipFinal, type ApresentacaoGta } from '../../loja-viagens/gta-status';
import { formatarDataIso } from '../../nucleo/data-hora';
import { TAMANHO_PLACA, formatPlaca } from './placa';
import { MSG_QR_ERRO, lerQrCodeGta } from './qr-code-gta';
import { ViagemWorkflowService, type EtapaGta, type ResultadoEtapaGta } from './viagem-workflow.service';
import { LoggerService } from '../../nucleo/logger.service';

const CTX = 'TransportadorPage';
/** Below this many letters of the strip's width, the messages show their heading only. */
const LETRAS_BANNER_ABERTO = 14;

/** Whether fewer than `letras` letters of the element's text fit across it (a large system font, a narrow phone). */
function poucasLetrasPorLinha(el: HTMLElement, letras: number): boolean {
  const fonte = parseFloat(getComputedStyle(el).fontSize);
  return fonte > 0 && el.clientWidth / fonte < letras;
}

@Component({
  selector: 'app-transportador',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonChip,
    IonIcon,
    IonLabel,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonInput,
    IonButton,
    IonSpinner,
    NgTemplateOutlet,
    ContadorPendentesComponent,
    AvisosEnvioComponent,
    CabecalhoViagemComponent,
    NotaRecolhivelDirective,
    ToqueGuardadoDirective,
  ],
  providers: [ViagemWorkflowService, GuardaToque, DialogosViagem],
  templateUrl: './transportador.page.html',
  styleUrl: './transportador.page.scss',
})
export class TransportadorPage implements OnDestroy {
  private readonly wf = inject(ViagemWorkflowService);
  private readonly log = inject(LoggerService);
  private readonly network = inject(NetworkService);
  private readonly scanner = inject(ScannerService);
  private readonly router = inject(Router);
  private readonly guarda = inject(GuardaToque);
  private readonly dialogos = inject(DialogosViagem);
  private readonly conteudo = viewChild('conteudo', { read: ElementRef<HTMLElement> });
  private readonly faixaBanners = viewChild('faixaBanners', { read: ElementRef<HTMLElement> });

  readonly TAMANHO_PLACA = TAMANHO_PLACA;

  readonly viagemAtual = this.wf.viagemAtual;
  /** The header's checkpoint button: while the driver has a trip open or ended today (asked again as the trip changes). */
  readonly podeFiscalizar = signal(false);
  private readonly _fiscalizacao = effect(() => {
    this.viagemAtual();
    void this.wf.temViagemParaFiscalizacao().then(
      (tem) => this.podeFiscalizar.set(tem),
      () => this.podeFiscalizar.set(false),
    );
  });
  readonly placaVeiculo = this.wf.placaVeiculo;
  readonly gtasTemporarias = this.wf.gtasTemporarias;
  readonly totalViagens = this.wf.totalViagens;
  readonly totalGtas = this.wf.totalGtas;
  readonly recusas = this.wf.recusas;
  readonly inicioRecusado = this.wf.inicioRecusado;
  readonly aceitasDepois = this.wf.aceitasDepois;
  readonly camposGta = new CamposGta();
  readonly newNumeroGta = this.camposGta.numero;
  readonly newSerieGta = this.camposGta.serie;
  readonly isOnline = signal(false);
  readonly isProcessing = signal(false);
  /** From the tap on "FINALIZAR VIAGEM" until its outcome is shown (the dialog of pending GTAs included). */
  readonly finalizando = signal(false);
  /** While the QR reader is open. */
  readonly lendoQr = signal(false);

  /** The message of the last step; one at a time. */
  private readonly banner = signal<Banner | null>(null);
  /** Set once this screen started a trip: its permanent banner shows while that trip is active. */
  private readonly viagemIniciada = signal(false);
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;
  /** The banners in their order on screen: the position wait, the trip in progress, then the step's message. */
  readonly banners = computed(() => {
    const b = this.banner();
    const v = this.viagemAtual();
    const lista: Banner[] = [];
    if (b?.tipo === 'info') lista.push(b);
    if (this.viagemIniciada() && v) lista.push(bannerViagemEmAndamento(v));
    if (b && b.tipo !== 'info') lista.push(b);
    return lista;
  });
  readonly ICONE_BANNER = ICONE_BANNER;
  /** The messages opened in full by a tap (with a large system font they show their heading until then). */
  readonly abertos = signal<ReadonlySet<string>>(new Set());

  /** With a large system font the messages show their heading only, until a tap opens them. */
  readonly bannersRecolhidos = signal(false);

  alternar(chave: string): void {
    const abertos = new Set(this.abertos());
    if (!abertos.delete(chave)) abertos.add(chave);
    this.abertos.set(abertos);
  }

  readonly podeAdicionar = computed(() => {
    const n = this.newNumeroGta().length;
    return n >= 4 && n <= 6 && this.newSerieGta() !== '' && !this.isProcessing();
  });
  readonly podeIniciarViagem = computed(
    () => this.placaVeiculo().length === TAMANHO_PLACA && this.gtasTemporarias().length > 0 && !this.isProcessing(),
  );
  readonly gtasDaViagem = computed(() => this.viagemAtual()?.gtas ?? []);
  readonly haGtasPorFinalizar = computed(() => this.gtasDaViagem().some((g) => !g.dataFimGta));

  /** The cards appear in a task after the one that built the screen: the top card first, the rest in a task after its. */
  readonly cartoesProntos = signal(false);
  readonly restoPronto = signal(false);

  private readonly redeSub: Subscription;
  private destruida = false;

  constructor() {
    this.isOnline.set(this.network.isOnline());
    this.redeSub = this.network.onlineStatus$.subscribe((online) => this.isOnline.set(online));
    // A pass may have checked again GTAs taken offline: their refusals show on their rows.
    const estado = inject(EstadoEnvio);
    effect(() => {
      estado.versao();
      void this.wf.carregarRecusas();
    });
    // A message that appears or goes moves the content under the finger: it takes no tap for a moment.
    effect(() => {
      this.guarda.vigiar(this.conteudo()?.nativeElement ?? null);
    });
    let bannersAntes = '';
    effect(() => {
      const chaves = this.banners()
        .map((b) => b.chave)
        .join(' ');
      if (chaves !== bannersAntes) this.guarda.mudou();
      bannersAntes = chaves;
      const faixa = this.faixaBanners()?.nativeElement;
      if (faixa) this.bannersRecolhidos.set(poucasLetrasPorLinha(faixa, LETRAS_BANNER_ABERTO));
    });
    const injector = inject(Injector);
    void cederAVez().then(() => {
      if (this.destruida) return;
      this.cartoesProntos.set(true);
      afterNextRender(() => void cederAVez().then(() => this.restoPronto.set(true)), { injector });
    });
  }

  /** The checkpoint view, read-only, over this screen. */
  abrirFiscalizacao(): void {
    void this.router.navigateByUrl('/fiscalizacao');
  }

  /** Every entry of the screen, also on coming back from another screen. */
  async ionViewWillEnter(): Promise<void> {
    await this.wf.carregarViagemAtual();
    await this.wf.carregarEstatisticas();
  }

  ngOnDestroy(): void {
    this.destruida = true;
    this.redeSub.unsubscribe();
    this.limparBanners();
  }

  // ---- Banners ----

  private limparBanners(): void {
    this.banner.set(null);
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
    this.bannerTimer = undefined;
  }

  /** What a step's outcome shows: its message, or none (the last one goes). */
  private mostrarOuLimpar(banner: Banner | null): void {
    if (banner) this.mostrar(banner);
    else this.limparBanners();
  }

  /** Shows one message in place of the last; it goes by itself after its duration. */
  private mostrar(banner: Banner): void {
    this.limparBanners();
    this.banner.set(banner);
    if (banner.duracaoMs === undefined || this.destruida) return;
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = undefined;
      this.limparBanners();
    }, banner.duracaoMs);
  }

  // ---- Typing ----

  formatPlaca(ev: Event): void {
    filtrarCampo(ev, formatPlaca, this.placaVeiculo);
  }

  /** The Enter key: one addition at a time; the operation makes its own checks. */
  aoTeclarEnter(): void {
    if (this.isProcessing()) return;
    void this.adicionarGta();
  }

  // ---- Trip ----

  iniciarViagem(): Promise<void> {
    return ocupadoDurante(this.isProcessing, async () => {
      const r = await this.wf.iniciarViagem({ lendoPosicao: () => this.mostrar(BANNER_OBTENDO_GPS) });
      const tela = telaInicioViagem(r);
      this.mostrarOuLimpar(tela.banner);
      if (tela.viagemEmAndamento) this.viagemIniciada.set(true);
    });
  }

  async finalizarViagem(): Promise<void> {
    if (this.finalizando()) return;
    await ocupadoDurante(this.finalizando, () => this.finalizarViagemAgora());
  }

  private async finalizarViagemAgora(): Promise<void> {
    let gravando = false;
    const r = await this.wf.finalizarViagem({
      lendoPosicao: () => this.mostrar(BANNER_OBTENDO_GPS),
      gravando: () => {
        gravando = true;
        this.isProcessing.set(true);
      },
    });
    if (gravando) this.isProcessing.set(false);
    const tela = telaFimViagem(r);
    if (tela.banner !== 'mantem') this.mostrarOuLimpar(tela.banner);
    if (tela.pendentes) await this.dialogos.mostrarGtasPendentes(tela.pendentes);
    if (tela.abrirDetalhe !== undefined) {
      try {
        // The trip is ended and stored: a detail screen that cannot open is no failure of the end.
        await this.router.navigate(['/viagem-detalhe', tela.abrirDetalhe]);
      } catch (e) {
        this.log.error('Failed to open the trip detail', CTX, { viagemId: tela.abrirDetalhe, erro: e });
      }
    }
  }

  navegarParaHistorico(): void {
    void this.router.navigateByUrl('/viagem-historico');
  }

  // ---- GTA entry ----

  async scanQrCodeGta(): Promise<void> {
    // One reading at a time: the camera view takes a moment to open under a second tap.
    if (this.lendoQr()) return;
    await ocupadoDurante(this.lendoQr, () => this.lerQrCode());
    this.guarda.mudou();
  }

  private async lerQrCode(): Promise<void> {
    try {
      const leitura = await this.scanner.lerCodigo();
      if (leitura.tipo === 'sem-permissao') {
        this.mostrar(
          bannerErro('Permissão da câmera negada. Vá em Configurações > Apps > QUORVEL > Permissões e habilite a Câmera.', 6000),
        );
        return;
      }
      if (leitura.tipo === 'nenhum') return;
      // The code's address is only read for its number and series; it is never opened.
      const lido = lerQrCodeGta(leitura.valor);
      if (!lido.ok) {
        this.log.warn('QR code refused', CTX, { motivo: lido.motivo });
        this.mostrar(bannerErro(lido.mensagem, 4000));
        return;
      }
      this.wf.lembrarQrLido(lido.numero, lido.serie, leitura.valor.trim());
      this.newNumeroGta.set(lido.numero);
      this.newSerieGta.set(lido.serie);
    } catch (e) {
      this.log.error('Failed to read the QR code', CTX, e);
      this.mostrar(bannerErro(MSG_QR_ERRO, 4000));
    }
  }

  adicionarGta(): Promise<void> {
    return ocupadoDurante(this.isProcessing, async () => {
      this.limparBanners();
      const r = await this.wf.adicionarGta(this.newNumeroGta(), this.newSerieGta(), {
        consultando: () => this.mostrar(BANNER_CONSULTANDO_GTA),
      });
      const tela = telaAdicaoGta(r);
      this.mostrar(tela.banner);
      if (tela.limparCampos) this.camposGta.limpar();
    });
  }

  async removerGtaTemporaria(indice: number): Promise<void> {
    if (await this.dialogos.confirmarRemocaoTemporaria()) this.wf.removerGtaTemporaria(indice);
  }

  async removerGtaDaViagem(gta: Gta): Promise<void> {
    const remocao = this.wf.remocaoDaViagem(gta);
    if (remocao === 'iniciada') return;
    if (remocao === 'unica') await this.dialogos.avisarRemocaoNaoPermitida();
    else if (await this.dialogos.confirmarRemocaoDaViagem(gta)) await this.wf.removerGtaDaViagem(gta);
  }

  // ---- GTA start and finish ----

  iniciarGta(gtaId: number): Promise<void> {
    return this.registrarGta(gtaId, 'inicio');
  }

  finalizarGta(gtaId: number): Promise<void> {
    return this.registrarGta(gtaId, 'fim');
  }

  /** Check-in (`inicio`) or check-out (`fim`) of one GTA of the active trip. */
  private async registrarGta(gtaId: number, etapa: EtapaGta): Promise<void> {
    // Its own try/finally: the position's banner goes with the busy flag.
    this.isProcessing.set(true);
    this.mostrar(BANNER_OBTENDO_GPS);
    try {
      let r: ResultadoEtapaGta = await this.wf.registrarEtapaGta(gtaId, etapa);
      let tela = telaEtapaGta(r, etapa);
      if (tela.perguntarDistancia && r.tipo === 'confirmar-distancia') {
        this.limparBanners();
        if (!(await this.dialogos.confirmarDivergencia(tela.perguntarDistancia))) return;
        this.mostrar(BANNER_OBTENDO_GPS);
        r = await r.prosseguir();
        tela = telaEtapaGta(r, etapa);
      }
      this.mostrarOuLimpar(tela.banner);
    } finally {
      if (this.banner()?.tipo === 'info') this.limparBanners();
      this.isProcessing.set(false);
    }
  }

  // ---- Presentation ----

  apresentacao(g: Gta): ApresentacaoGta {
    return apresentacaoGta(g, formatarDataIso(new Date()));
  }

  readonly avisoDistancia = avisoDistancia;
  readonly avisoOutroTransporte = avisoOutroTransporte;
  readonly textoChipFinal = textoChipFinal;
}
