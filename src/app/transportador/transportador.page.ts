import { ChangeDetectionStrategy, Component, OnDestroy, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { addIcons } from 'ionicons';
import {
  add,
  checkmarkCircle,
  closeCircle,
  documentOutline,
  ellipseOutline,
  play,
  playCircleOutline,
  qrCodeOutline,
  stop,
  trashOutline,
  wifi,
  wifiOutline,
  carSportOutline,
  statsChartOutline,
  listOutline,
  alertCircleOutline,
} from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { BARCODE_SCANNER_PORT } from '../platform/barcode-scanner';
import { GEOLOCATION_PORT, type OpcoesPosicao, type Posicao } from '../platform/geolocation';
import { AuthService } from '../services/auth.service';
import { formatarDataIso, formatarHora } from '../services/data-hora';
import type { Gta, GtasPendentes, ModoOperacao, NovaGta, PosicaoDataHora, Viagem } from '../services/database.models';
import { DatabaseService } from '../services/database.service';
import { EventosEmEnvio, chaveEvento } from '../services/eventos-em-envio';
import { GeocodingService } from '../services/geocoding.service';
import { GtaApiService } from '../services/gta-api.service';
import { NetworkService } from '../services/network.service';
import { UtilsService } from '../services/utils.service';
import { formatNumeroGta, formatSerie, mesmaGta, verificarGtaDigitada } from './gta-entrada';
import { apresentacaoGta, type ApresentacaoGta } from './gta-status';
import {
  ESPECIES_PERMITIDAS,
  FINALIDADES_PERMITIDAS,
  decidirValidacao,
  entradaNaoValidada,
  gtaEstaVencida,
  type GtaTemporaria,
  type ResultadoConsultaGta,
} from './gta-validacao';
import { mensagemDivergencia, mensagemGtasPendentes, mensagemRemoverGtaDaViagem } from './mensagens-dialogo';
import { TAMANHO_PLACA, formatPlaca, validarFormatoPlaca } from './placa';
import { MSG_QR_ERRO, lerQrCodeGta } from './qr-code-gta';

addIcons({
  add,
  'checkmark-circle': checkmarkCircle,
  'close-circle': closeCircle,
  'document-outline': documentOutline,
  'ellipse-outline': ellipseOutline,
  play,
  'play-circle-outline': playCircleOutline,
  'qr-code-outline': qrCodeOutline,
  stop,
  'trash-outline': trashOutline,
  wifi,
  'wifi-outline': wifiOutline,
  'car-sport-outline': carSportOutline,
  'stats-chart-outline': statsChartOutline,
  'list-outline': listOutline,
  'alert-circle-outline': alertCircleOutline,
});

/** Position read at a trip's start and end and at a GTA's start: a fix up to 10 s old is accepted. */
const POSICAO_INICIO: OpcoesPosicao = { enableHighAccuracy: true, timeout: 30000, maximumAge: 10000 };
/** Position read at a GTA's finish: always a fresh fix. */
const POSICAO_FIM_GTA: OpcoesPosicao = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

const MSG_PERMISSAO_CAMERA = 'Permissão da câmera negada. Vá em Configurações > Apps > QUORVEL > Permissões e habilite a Câmera.';

/** Whether a failure reads as a position failure (the platform's messages name "location" or "GPS"). */
function falhaDePosicao(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return msg.includes('location') || msg.includes('GPS');
}

/** The store's data of a gathered GTA. */
function novaGtaDaEntrada(e: GtaTemporaria): NovaGta {
  return {
    numerogta: e.numerogta,
    seriegta: e.seriegta,
    nomePropriedadeOrigem: e.origem ?? null,
    estabelecimentoDestino: e.destino ?? null,
    statusValidacaoGta: e.statusValidacaoGta ?? null,
    gtaEmDuplicidade: e.gtaEmDuplicidade ?? false,
    latOrigemGta: e.latOrigemGta ?? null,
    lonOrigemGta: e.lonOrigemGta ?? null,
    latDestinoGta: e.latDestinoGta ?? null,
    lonDestinoGta: e.lonDestinoGta ?? null,
  };
}

const temValor = (v: number | null | undefined): v is number => v !== null && v !== undefined;

/**
 * The driver's transport screen: the plate and the GTAs of a new trip, the trip's start, each GTA's start at its
 * origin and finish at its destination, and the trip's end. Every step is written to the store first and, online,
 * sent to the agency at once; what is not sent is left to the synchroniser.
 */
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
  ],
  templateUrl: './transportador.page.html',
  styleUrl: './transportador.page.scss',
})
export class TransportadorPage implements OnDestroy {
  private readonly db = inject(DatabaseService);
  private readonly api = inject(GtaApiService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly geolocation = inject(GEOLOCATION_PORT);
  private readonly scanner = inject(BARCODE_SCANNER_PORT);
  private readonly utils = inject(UtilsService);
  private readonly geocoding = inject(GeocodingService);
  private readonly emEnvio = inject(EventosEmEnvio);
  private readonly alerts = inject(AlertController);
  private readonly router = inject(Router);

  readonly DISTANCIA_MAXIMA_GTA_KM = 5;
  readonly ESPECIES_PERMITIDAS = ESPECIES_PERMITIDAS;
  readonly FINALIDADES_PERMITIDAS = FINALIDADES_PERMITIDAS;
  readonly TAMANHO_PLACA = TAMANHO_PLACA;

  readonly viagemAtual = signal<Viagem | undefined>(undefined);
  readonly placaVeiculo = signal('');
  readonly newNumeroGta = signal('');
  readonly newSerieGta = signal('');
  readonly gtasTemporarias = signal<GtaTemporaria[]>([]);
  readonly isOnline = signal(false);
  readonly isProcessing = signal(false);
  readonly totalViagens = signal(0);
  readonly totalGtas = signal(0);

  // Banners
  readonly obtendoGPS = signal(false);
  readonly viagemIniciada = signal(false);
  readonly gtaIniciada = signal(false);
  readonly gtaFinalizada = signal(false);
  readonly gtaValidada = signal<{ origem: string; destino: string } | null>(null);
  readonly gtaNaoEncontrada = signal(false);
  readonly camposObrigatorios = signal(false);
  readonly gtaDuplicada = signal(false);
  readonly gtaEmOutroTransporte = signal(false);
  readonly erroValidacao = signal<string | null>(null);
  readonly erroGPS = signal<string | null>(null);
  private bannerTimer: ReturnType<typeof setTimeout> | undefined;

  readonly podeAdicionar = computed(() => {
    const n = this.newNumeroGta().length;
    return n >= 4 && n <= 6 && this.newSerieGta() !== '' && !this.isProcessing();
  });
  readonly podeIniciarViagem = computed(
    () => this.placaVeiculo().length === TAMANHO_PLACA && this.gtasTemporarias().length > 0 && !this.isProcessing(),
  );
  readonly gtasDaViagem = computed(() => this.viagemAtual()?.gtas ?? []);

  private readonly redeSub: Subscription;
  private destruida = false;
  /** Set from the tap on "FINALIZAR VIAGEM" until that end succeeded, failed or was given up. */
  private finalizando = false;

  constructor() {
    this.isOnline.set(this.network.isOnline());
    this.redeSub = this.network.onlineStatus$.subscribe((online) => this.isOnline.set(online));
  }

  /** Every entry of the screen, also on coming back from another screen. */
  async ionViewWillEnter(): Promise<void> {
    await this.carregarViagemAtual();
    await this.carregarEstatisticas();
  }

  ngOnDestroy(): void {
    this.destruida = true;
    this.redeSub.unsubscribe();
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
    this.bannerTimer = undefined;
  }

  // ---- Banners ----

  limparBanners(): void {
    this.obtendoGPS.set(false);
    this.gtaIniciada.set(false);
    this.gtaFinalizada.set(false);
    this.gtaValidada.set(null);
    this.gtaNaoEncontrada.set(false);
    this.camposObrigatorios.set(false);
    this.gtaDuplicada.set(false);
    this.gtaEmOutroTransporte.set(false);
    this.erroValidacao.set(null);
    this.erroGPS.set(null);
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
    this.bannerTimer = undefined;
  }

  autoDismissBanner(duracaoMs = 5000): void {
    if (this.bannerTimer !== undefined) clearTimeout(this.bannerTimer);
    if (this.destruida) return;
    this.bannerTimer = setTimeout(() => {
      this.bannerTimer = undefined;
      this.limparBanners();
    }, duracaoMs);
  }

  private mostrarErro(texto: string, duracaoMs: number): void {
    this.limparBanners();
    this.erroValidacao.set(texto);
    this.autoDismissBanner(duracaoMs);
  }

  private mostrarErroGps(texto: string, duracaoMs: number): void {
    this.limparBanners();
    this.erroGPS.set(texto);
    this.autoDismissBanner(duracaoMs);
  }

  // ---- Time and position ----

  getDataAtual(): string {
    return formatarDataIso(new Date());
  }

  getHoraAtual(): string {
    return formatarHora(new Date());
  }

  private lerPosicao(opcoes: OpcoesPosicao): Promise<Posicao> {
    return this.geolocation.getCurrentPosition(opcoes);
  }

  private carimbo(p: Posicao): PosicaoDataHora {
    // One instant for both texts, so that a start at 23:59:59.9 does not get the next day's date.
    const agora = new Date();
    return { data: formatarDataIso(agora), hora: formatarHora(agora), lat: p.coords.latitude, lon: p.coords.longitude };
  }

  // ---- Loading ----

  async carregarViagemAtual(): Promise<void> {
    try {
      const viagens = await this.db.getViagensComGtas();
      const ativa = viagens.find((v) => !v.dataFimViagem);
      this.viagemAtual.set(ativa);
      if (ativa) {
        this.placaVeiculo.set(ativa.placaVeiculo);
        this.gtasTemporarias.set([]);
      } else if (viagens.length > 0 && this.placaVeiculo() === '') {
        this.placaVeiculo.set(viagens[0].placaVeiculo);
      }
    } catch (e) {
      console.error('[Transportador] Failed to load the active trip', e);
    }
  }

  /**
   * Reloads the active trip after this screen changed it. Only that trip is read (by its id), so that a check-in
   * costs the same with 10 or 5,000 trips stored; when it is no longer active, the full search runs.
   */
  private async recarregarViagemAtiva(viagemId = this.viagemAtual()?.id): Promise<void> {
    if (viagemId === undefined) return this.carregarViagemAtual();
    try {
      const v = await this.db.getViagemById(viagemId);
      if (v && !v.dataFimViagem) {
        this.viagemAtual.set(v);
        this.placaVeiculo.set(v.placaVeiculo);
        this.gtasTemporarias.set([]);
        return;
      }
    } catch (e) {
      console.error('[Transportador] Failed to reload the active trip', e);
      return;
    }
    await this.carregarViagemAtual();
  }

  async carregarEstatisticas(): Promise<void> {
    try {
      const s = await this.db.getStatistics();
      this.totalViagens.set(s.totalViagens ?? 0);
      this.totalGtas.set(s.totalGtas ?? 0);
    } catch (e) {
      console.error('[Transportador] Failed to load statistics', e);
      this.totalViagens.set(0);
      this.totalGtas.set(0);
    }
  }

  // ---- Typing ----

  /** Writes the formatted text back into the field and its inner text input, so a refused character never shows. */
  private async reescrever(ev: Event, valor: string): Promise<void> {
    const campo = ev.target as (HTMLElement & { value?: string | null; getInputElement?: () => Promise<HTMLInputElement> }) | null;
    if (!campo) return;
    campo.value = valor;
    try {
      const interno = await campo.getInputElement?.();
      if (interno && interno.value !== valor) interno.value = valor;
    } catch {
      /* the field is gone */
    }
  }

  private textoDoCampo(ev: Event): string {
    const detalhe = (ev as CustomEvent<{ value?: string | null }>).detail;
    const alvo = ev.target as { value?: string | null } | null;
    return (detalhe?.value ?? alvo?.value ?? '') as string;
  }

  formatPlaca(ev: Event): void {
    const placa = formatPlaca(this.textoDoCampo(ev));
    this.placaVeiculo.set(placa);
    void this.reescrever(ev, placa);
  }

  validarFormatoPlaca(placa: string): boolean {
    return validarFormatoPlaca(placa);
  }

  formatNumeroGta(ev: Event): void {
    const numero = formatNumeroGta(this.textoDoCampo(ev));
    this.newNumeroGta.set(numero);
    void this.reescrever(ev, numero);
  }

  formatSerie(ev: Event): void {
    const serie = formatSerie(this.textoDoCampo(ev));
    this.newSerieGta.set(serie);
    void this.reescrever(ev, serie);
  }

  gtaEstaVencida(validade: string | null | undefined): boolean {
    return gtaEstaVencida(validade);
  }

  /** The Enter key: one addition at a time; the operation makes its own checks. */
  aoTeclarEnter(): void {
    if (this.isProcessing()) return;
    void this.adicionarGta();
  }

  // ---- Trip lifecycle ----

  async iniciarViagem(): Promise<void> {
    const placa = this.placaVeiculo();
    if (!placa || !validarFormatoPlaca(placa)) {
      this.mostrarErro('Placa inválida. Use o formato ABC-9999 ou ABC-1D23', 4000);
      return;
    }
    const gtas = this.gtasTemporarias();
    if (gtas.length === 0) {
      this.limparBanners();
      this.camposObrigatorios.set(true);
      this.autoDismissBanner(4000);
      return;
    }
    this.isProcessing.set(true);
    try {
      const cpf = this.auth.getUserCpf();
      if (!cpf) {
        this.mostrarErro('Usuário não autenticado', 5000);
        return;
      }
      this.limparBanners();
      this.obtendoGPS.set(true);
      let posicao: Posicao;
      try {
        posicao = await this.lerPosicao(POSICAO_INICIO);
      } catch (e) {
        console.error('[Transportador] Position not obtained at trip start', e);
        this.mostrarErroGps('Erro ao obter localização. Verifique se o GPS está ativado.', 5000);
        return;
      }
      try {
        const inicio = this.carimbo(posicao);
        // The trip and its GTAs are written together: either all of them are stored or none is.
        const viagemId = await this.db.createViagemComGtas(
          {
            cpfCondutor: cpf,
            placaVeiculo: placa,
            dataInicio: inicio.data,
            horaInicio: inicio.hora,
            latitude: inicio.lat,
            longitude: inicio.lon,
          },
          gtas.map(novaGtaDaEntrada),
        );
        if (this.isOnline()) {
          await this.enviar(chaveEvento('inicioViagem', viagemId), 'trip start', async () => {
            await this.api.enviarInicioViagem({
              viagemId,
              cpfCondutor: cpf,
              placaVeiculo: placa,
              dataInicioViagem: inicio.data,
              horaInicioViagem: inicio.hora,
              coordenadaLatitudeInicioViagem: inicio.lat,
              coordenadaLongitudeInicioViagem: inicio.lon,
            });
            await this.db.markViagemStartAsSent(viagemId);
          });
        }
        this.limparBanners();
        this.viagemIniciada.set(true);
        this.gtasTemporarias.set([]);
        await this.recarregarViagemAtiva(viagemId);
      } catch (e) {
        console.error('[Transportador] Failed to start the trip', e);
        this.mostrarErro('Erro ao iniciar viagem', 5000);
      }
    } finally {
      this.isProcessing.set(false);
    }
  }

  /**
   * Sends one event while holding its key, so that the synchroniser does not send it at the same moment. A failure
   * leaves the event unsent for the synchroniser and is only logged.
   */
  private async enviar(chave: string, descricao: string, envio: () => Promise<void>): Promise<void> {
    try {
      const r = await this.emEnvio.run(chave, envio);
      if (r.skipped) console.info(`[Transportador] ${descricao} already being sent by the synchroniser`, chave);
    } catch (e) {
      console.warn(`[Transportador] ${descricao} not sent; left for synchronisation`, chave, e);
    }
  }

  async finalizarViagem(): Promise<void> {
    // A second tap while the first is still reading the position or asking about pending GTAs would end the trip
    // again with other stamps, after the first end may already have been sent.
    if (this.finalizando) return;
    const viagem = this.viagemAtual();
    if (!viagem) {
      this.mostrarErro('Nenhuma viagem ativa', 4000);
      return;
    }
    this.finalizando = true;
    try {
      const pendentes = await this.db.getGtasPendentes(viagem.id);
      if (pendentes.naoIniciadas.length > 0 || pendentes.naoFinalizadas.length > 0) {
        this.limparBanners();
        await this.mostrarAlertaGtasPendentes(pendentes);
        return;
      }
      this.limparBanners();
      this.obtendoGPS.set(true);
      const posicao = await this.lerPosicao(POSICAO_INICIO);
      await this.finalizarViagemFinal(this.carimbo(posicao));
    } catch (e) {
      console.error('[Transportador] Failed to finish the trip', e);
      if (falhaDePosicao(e)) this.mostrarErroGps('Erro ao obter localização GPS', 5000);
      else this.mostrarErro('Erro ao finalizar viagem', 5000);
    } finally {
      this.finalizando = false;
    }
  }

  /**
   * The GTAs that keep the trip open. Besides closing the dialog, the driver may end the trip with those GTAs
   * finished as irregular, all in one transaction.
   */
  async mostrarAlertaGtasPendentes(pendentes: GtasPendentes): Promise<void> {
    const alerta = await this.alerts.create({
      header: 'GTAs Pendentes',
      message: mensagemGtasPendentes(pendentes),
      cssClass: 'alerta-gtas-pendentes',
      buttons: [
        { text: 'Finalizar como irregulares', role: 'destructive' },
        { text: 'OK', role: 'cancel' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    if (role === 'destructive') await this.finalizarViagemComPendentesIrregulares();
  }

  /** Ends the active trip and finishes its pending GTAs as irregular, in one store transaction. */
  private async finalizarViagemComPendentesIrregulares(): Promise<void> {
    const viagem = this.viagemAtual();
    if (!viagem) return;
    try {
      this.limparBanners();
      this.obtendoGPS.set(true);
      const posicao = await this.lerPosicao(POSICAO_INICIO);
      await this.finalizarViagemFinal(this.carimbo(posicao), true);
    } catch (e) {
      console.error('[Transportador] Failed to finish the trip with irregular GTAs', e);
      if (falhaDePosicao(e)) this.mostrarErroGps('Erro ao obter localização GPS', 5000);
      else this.mostrarErro('Erro ao finalizar viagem', 5000);
    }
  }

  async finalizarViagemFinal(fim: PosicaoDataHora, finalizarPendentes = false): Promise<void> {
    const viagem = this.viagemAtual();
    if (!viagem) {
      this.limparBanners();
      return;
    }
    this.isProcessing.set(true);
    try {
      const modo: ModoOperacao = this.isOnline() ? 'ONLINE' : 'OFFLINE';
      const r = await this.db.endViagem(viagem.id, fim, finalizarPendentes, modo);
      if (!r.success) {
        // A GTA became pending in between (another screen): the trip stays open.
        this.limparBanners();
        if (r.gtasPendentes) await this.mostrarAlertaGtasPendentes(r.gtasPendentes);
        return;
      }
      if (this.isOnline()) await this.sincronizarViagemFinalizada(viagem.id);
      await this.carregarViagemAtual();
      this.limparBanners();
    } catch (e) {
      console.error('[Transportador] Failed to end the trip', e);
      this.mostrarErro('Erro ao finalizar viagem', 5000);
      return;
    } finally {
      this.isProcessing.set(false);
    }
    // The trip is ended and stored: a detail screen that cannot open is no failure of the end.
    try {
      await this.router.navigate(['/viagem-detalhe', viagem.id]);
    } catch (e) {
      console.error('[Transportador] The trip detail could not be opened', viagem.id, e);
    }
  }

  async sincronizarViagemFinalizada(viagemId: number): Promise<void> {
    try {
      await this.enviarOuFalhar(chaveEvento('fimViagem', viagemId), async () => {
        const viagem = await this.db.getViagemById(viagemId);
        if (!viagem) throw new Error('Viagem não encontrada');
        await this.api.enviarViagemCompleta(viagem);
        await this.db.markViagemStartAsSent(viagemId);
        await this.db.markViagemEndAsSent(viagemId);
        for (const g of viagem.gtas ?? []) {
          if (g.dataInicioGta) await this.db.markGtaStartAsSent(g.id);
          if (g.dataFimGta) await this.db.markGtaEndAsSent(g.id);
        }
      });
    } catch (e) {
      console.warn('[Transportador] Complete trip not sent; left for synchronisation', viagemId, e);
    }
  }

  private async enviarOuFalhar(chave: string, envio: () => Promise<void>): Promise<void> {
    const r = await this.emEnvio.run(chave, envio);
    if (r.skipped) console.info('[Transportador] event already being sent by the synchroniser', chave);
  }

  navegarParaHistorico(): void {
    void this.router.navigateByUrl('/viagem-historico');
  }

  // ---- GTA entry ----

  async scanQrCodeGta(): Promise<void> {
    let corpoMarcado = false;
    try {
      let { camera } = await this.scanner.checkPermissions();
      if (camera !== 'granted') ({ camera } = await this.scanner.requestPermissions());
      if (camera !== 'granted') {
        this.mostrarErro(MSG_PERMISSAO_CAMERA, 6000);
        return;
      }
      document.body.classList.add('barcode-scanner-active');
      corpoMarcado = true;
      let resultado;
      try {
        resultado = await this.scanner.scan();
      } finally {
        document.body.classList.remove('barcode-scanner-active');
        corpoMarcado = false;
      }
      const codigo = resultado.barcodes[0];
      if (!codigo) return;
      // The code's address is only read for its number and series; it is never opened.
      const lido = lerQrCodeGta(codigo.rawValue || codigo.displayValue);
      if (!lido.ok) {
        console.warn('[Transportador] QR code refused:', lido.motivo);
        this.mostrarErro(lido.mensagem, 4000);
        return;
      }
      this.newNumeroGta.set(lido.numero);
      this.newSerieGta.set(lido.serie);
    } catch (e) {
      if (corpoMarcado) document.body.classList.remove('barcode-scanner-active');
      console.error('[Transportador] QR code reader failed', e);
      this.mostrarErro(MSG_QR_ERRO, 4000);
    }
  }

  async adicionarGta(): Promise<void> {
    const verificacao = verificarGtaDigitada(this.newNumeroGta(), this.newSerieGta());
    if (!verificacao.ok) {
      if (verificacao.camposObrigatorios) {
        this.limparBanners();
        this.camposObrigatorios.set(true);
        this.autoDismissBanner(4000);
      } else {
        this.mostrarErro(verificacao.mensagem, 4000);
      }
      return;
    }
    const { numerogta, seriegta } = verificacao;
    const viagem = this.viagemAtual();
    const gtasViagem = viagem?.gtas ?? [];
    if (viagem && gtasViagem.length > 0 && gtasViagem.every((g) => !!g.dataFimGta)) {
      this.mostrarErro('Todas as GTAs foram finalizadas. Finalize a viagem atual e inicie uma nova viagem.', 7000);
      return;
    }
    const identidade = { numerogta, seriegta };
    if (this.gtasTemporarias().some((g) => mesmaGta(g, identidade)) || (viagem && gtasViagem.some((g) => mesmaGta(g, identidade)))) {
      this.limparBanners();
      this.gtaDuplicada.set(true);
      this.autoDismissBanner(4000);
      return;
    }

    this.isProcessing.set(true);
    try {
      this.limparBanners();
      let entrada: GtaTemporaria | null = null;
      if (!this.isOnline()) {
        entrada = entradaNaoValidada(numerogta, seriegta);
        this.gtaNaoEncontrada.set(true);
        this.autoDismissBanner(5000);
      } else {
        let resultado: ResultadoConsultaGta | null = null;
        try {
          resultado = await this.api.validarGta(numerogta, seriegta);
        } catch (e) {
          console.warn('[Transportador] GTA look-up failed; taken without validation', e);
        }
        if (!resultado) {
          entrada = entradaNaoValidada(numerogta, seriegta);
          this.limparBanners();
          this.gtaNaoEncontrada.set(true);
          this.autoDismissBanner(5000);
        } else {
          const decisao = decidirValidacao(numerogta, seriegta, resultado);
          this.limparBanners();
          if (!decisao.aceita) {
            this.erroValidacao.set(decisao.mensagem);
            this.autoDismissBanner(decisao.duracaoMs);
            return;
          }
          entrada = decisao.entrada;
          if (decisao.emOutroTransporte) this.gtaEmOutroTransporte.set(true);
          else this.gtaValidada.set({ origem: entrada.origem ?? '', destino: entrada.destino ?? '' });
          this.autoDismissBanner(decisao.duracaoMs);
        }
      }
      this.gtasTemporarias.update((lista) => [...lista, entrada]);

      const ativa = this.viagemAtual();
      if (ativa) {
        const primeira = this.gtasTemporarias().find((g) => mesmaGta(g, identidade)) ?? entrada;
        try {
          await this.db.addGtaToViagem(ativa.id, novaGtaDaEntrada(primeira));
        } finally {
          // The entry only passes through the temporary list on its way into the active trip.
          this.gtasTemporarias.update((lista) => lista.filter((g) => !mesmaGta(g, identidade)));
        }
        await this.recarregarViagemAtiva(ativa.id);
      }
      this.newNumeroGta.set('');
      this.newSerieGta.set('');
    } catch (e) {
      console.error('[Transportador] Unexpected failure while adding a GTA', e);
      this.mostrarErro('Erro inesperado ao adicionar GTA', 5000);
    } finally {
      this.isProcessing.set(false);
    }
  }

  async removerGtaTemporaria(indice: number): Promise<void> {
    const alerta = await this.alerts.create({
      header: 'Remover GTA',
      message: 'Deseja remover esta GTA da lista?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Remover', role: 'destructive' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    if (role !== 'destructive') return;
    this.gtasTemporarias.update((lista) => lista.filter((_, i) => i !== indice));
  }

  async removerGtaDaViagem(gta: Gta): Promise<void> {
    if (gta.dataInicioGta) return;
    const viagem = this.viagemAtual();
    if ((viagem?.gtas?.length ?? 0) <= 1) {
      const alerta = await this.alerts.create({
        header: 'Remoção Não Permitida',
        message: 'A viagem precisa ter pelo menos uma GTA. Adicione outra GTA antes de remover esta.',
        buttons: ['OK'],
      });
      await alerta.present();
      return;
    }
    const alerta = await this.alerts.create({
      header: 'Remover GTA',
      message: mensagemRemoverGtaDaViagem(gta),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Remover', role: 'destructive' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    if (role !== 'destructive') return;
    try {
      await this.db.deleteGta(gta.id);
    } catch (e) {
      console.error('[Transportador] Failed to remove the GTA from the trip', e);
    }
    await this.recarregarViagemAtiva();
  }

  // ---- GTA start and finish ----

  async confirmarDivergenciaLocalizacao(tipo: 'origem' | 'destino'): Promise<boolean> {
    const alerta = await this.alerts.create({
      header: 'Localização Divergente',
      message: mensagemDivergencia(tipo),
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Prosseguir', role: 'confirm' },
      ],
    });
    await alerta.present();
    const { role } = await alerta.onDidDismiss();
    return role === 'confirm';
  }

  async iniciarGta(gtaId: number): Promise<void> {
    await this.registrarGta(gtaId, 'inicio');
  }

  async finalizarGta(gtaId: number): Promise<void> {
    await this.registrarGta(gtaId, 'fim');
  }

  /** Check-in (`inicio`) or check-out (`fim`) of one GTA of the active trip. */
  private async registrarGta(gtaId: number, etapa: 'inicio' | 'fim'): Promise<void> {
    this.isProcessing.set(true);
    this.limparBanners();
    this.obtendoGPS.set(true);
    try {
      const posicao = await this.lerPosicao(etapa === 'inicio' ? POSICAO_INICIO : POSICAO_FIM_GTA);
      const carimbo = this.carimbo(posicao);
      const gta = await this.db.getGtaById(gtaId);
      if (!gta) throw new Error(`GTA ${gtaId} not found in the store`);
      const municipio = await this.geocoding.getMunicipio(carimbo.lat, carimbo.lon);

      const refLat = etapa === 'inicio' ? gta.latOrigemGta : gta.latDestinoGta;
      const refLon = etapa === 'inicio' ? gta.lonOrigemGta : gta.lonDestinoGta;
      let divergente = false;
      if (temValor(refLat) && temValor(refLon)) {
        const distancia = this.utils.calculateDistance(carimbo.lat, carimbo.lon, refLat, refLon);
        if (distancia > this.DISTANCIA_MAXIMA_GTA_KM) {
          divergente = true;
          this.limparBanners();
          const prosseguir = await this.confirmarDivergenciaLocalizacao(etapa === 'inicio' ? 'origem' : 'destino');
          if (!prosseguir) return;
          this.obtendoGPS.set(true);
        }
      }

      const modo: ModoOperacao = this.isOnline() ? 'ONLINE' : 'OFFLINE';
      if (etapa === 'inicio') await this.db.startGta(gtaId, carimbo, modo, municipio, divergente);
      else await this.db.endGta(gtaId, carimbo, true, modo, municipio, divergente);

      const viagem = this.viagemAtual();
      if (this.isOnline() && viagem) {
        await this.enviar(
          chaveEvento(etapa === 'inicio' ? 'inicioGta' : 'fimGta', gtaId),
          etapa === 'inicio' ? 'GTA start' : 'GTA end',
          async () => {
            const ativa = await this.db.getViagemById(viagem.id);
            const g = ativa?.gtas?.find((x) => x.id === gtaId) ?? gta;
            if (etapa === 'inicio') {
              await this.api.enviarInicioGta({
                gtaId,
                viagemId: g.viagemId,
                numeroGta: g.numerogta,
                serieGta: g.seriegta,
                dataInicioGta: carimbo.data,
                horaInicioGta: carimbo.hora,
                coordenadaLatitudeInicioGta: carimbo.lat,
                coordenadaLongitudeInicioGta: carimbo.lon,
                nomePropriedadeOrigem: g.nomePropriedadeOrigem ?? null,
                estabelecimentoDestino: g.estabelecimentoDestino ?? null,
                statusValidacaoGta: g.statusValidacaoGta ?? null,
                gtaEmDuplicidade: g.gtaEmDuplicidade,
                modoCheckin: modo,
              });
              await this.db.markGtaStartAsSent(gtaId);
            } else {
              await this.api.enviarFimGta({
                gtaId,
                viagemId: g.viagemId,
                numeroGta: g.numerogta,
                serieGta: g.seriegta,
                dataFimGta: carimbo.data,
                horaFimGta: carimbo.hora,
                coordenadaLatitudeFimGta: carimbo.lat,
                coordenadaLongitudeFimGta: carimbo.lon,
                statusFinalizacao: 'REGULAR',
                modoCheckout: modo,
              });
              await this.db.markGtaEndAsSent(gtaId);
            }
          },
        );
      }

      await this.recarregarViagemAtiva();
      this.limparBanners();
      if (etapa === 'inicio') this.gtaIniciada.set(true);
      else this.gtaFinalizada.set(true);
      this.autoDismissBanner(3000);
    } catch (e) {
      console.error(`[Transportador] Failed to ${etapa === 'inicio' ? 'start' : 'finish'} the GTA`, gtaId, e);
      if (falhaDePosicao(e)) this.mostrarErroGps('Erro ao obter localização GPS', 5000);
      else this.mostrarErro(etapa === 'inicio' ? 'Erro ao iniciar GTA' : 'Erro ao finalizar GTA', 5000);
    } finally {
      this.obtendoGPS.set(false);
      this.isProcessing.set(false);
    }
  }

  // ---- Presentation ----

  apresentacao(g: Gta): ApresentacaoGta {
    return apresentacaoGta(g);
  }

  getGtaStatusText(g: Gta): string {
    return apresentacaoGta(g).texto;
  }

  getGtaStatusClass(g: Gta): string {
    return apresentacaoGta(g).classe;
  }

  getGtaIcon(g: Gta): string {
    return apresentacaoGta(g).icone;
  }
}
