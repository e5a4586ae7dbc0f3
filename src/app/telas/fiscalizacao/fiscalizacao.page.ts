import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, computed, inject, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { environment } from '../../../environments/environment';
import type { ViagemFiscalizacao } from '../../loja-viagens/database.fiscalizacao';
import { DatabaseService } from '../../loja-viagens/database.service';
import { doisDigitos } from '../../nucleo/data-hora';
import { LoggerService } from '../../nucleo/logger.service';
import { TelaAcesaService } from '../../nucleo/tela-acesa.service';
import { AuthService } from '../../sessao/auth.service';
import { cartaoViagem, type CartaoViagem } from './fiscalizacao.modelo';
import { QrDirective } from './qr.directive';
import { compartilharPdf } from './compartilhar';

const CTX = 'FiscalizacaoPage';

/** One QR code of the carousel: a GTA's (the paper GTA's address) or the whole trip's (plain text). */
interface SlideQr {
  chave: string;
  titulo: string;
  descricao: string;
  texto: string;
}

/**
 * The view a driver hands to an inspector at a checkpoint: read-only, from the phone's store alone, with a live
 * clock and a moving seal, the agency's receipt of each record, QR codes to read and a PDF to keep. The screen is
 * kept on and bright while it is open.
 */
@Component({
  selector: 'app-fiscalizacao',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, QrDirective],
  templateUrl: './fiscalizacao.page.html',
  styleUrl: './fiscalizacao.page.scss',
})
export class FiscalizacaoPage implements OnDestroy {
  private readonly db = inject(DatabaseService);
  private readonly auth = inject(AuthService);
  private readonly log = inject(LoggerService);
  private readonly telaAcesa = inject(TelaAcesaService);
  private readonly carrossel = viewChild<ElementRef<HTMLElement>>('carrossel');

  private readonly dados = signal<ViagemFiscalizacao[] | null>(null);
  readonly agora = signal(new Date());
  readonly falha = signal<string | null>(null);
  readonly avisoPdf = signal<string | null>(null);
  readonly gerandoPdf = signal(false);
  readonly slideAtual = signal(0);
  /** How many codes are drawn (the benchmark waits for all). */
  readonly qrDesenhados = signal(0);
  /** The device pixels of the smallest module drawn. */
  readonly menorModulo = signal<number | null>(null);

  /** The minute the cards were last built: the "how long ago" lines move by the minute, the clock by the second. */
  private readonly minuto = computed(() => Math.floor(this.agora().getTime() / 60_000));
  readonly cartoes = computed<CartaoViagem[] | null>(() => {
    const dados = this.dados();
    if (!dados) return null;
    const agora = new Date(this.minuto() * 60_000);
    const condutor = { nome: this.auth.getUserName(), cpf: this.auth.cpfDaSessao() ?? '' };
    return dados.map((d) => cartaoViagem(d, condutor, agora, environment.gtaUrl));
  });
  readonly slides = computed<SlideQr[]>(() =>
    (this.cartoes() ?? []).flatMap((v) => [
      ...v.gtas.map((g) => ({
        chave: `gta-${g.id}`,
        titulo: `QR Code da ${g.titulo}`,
        descricao: 'Mesmo formato do QR Code da GTA em papel',
        texto: g.qr,
      })),
      { chave: `viagem-${v.id}`, titulo: `QR Code da ${v.titulo}`, descricao: 'Texto da viagem, lido sem internet', texto: v.qr },
    ]),
  );
  readonly relogio = computed(() => {
    const a = this.agora();
    return `${doisDigitos(a.getHours())}:${doisDigitos(a.getMinutes())}:${doisDigitos(a.getSeconds())}`;
  });
  readonly dataHoje = computed(() => {
    const a = this.agora();
    return `${doisDigitos(a.getDate())}/${doisDigitos(a.getMonth() + 1)}/${a.getFullYear()}`;
  });

  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    this.timer = setInterval(() => this.agora.set(new Date()), 1000);
    void this.telaAcesa.manter();
    void this.carregar();
  }

  ngOnDestroy(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    void this.telaAcesa.liberar();
  }

  ionViewWillEnter(): void {
    void this.telaAcesa.manter();
  }

  ionViewWillLeave(): void {
    void this.telaAcesa.liberar();
  }

  private async carregar(): Promise<void> {
    // The session may have expired: the CPF it had still says whose trips these are. Nothing is sent from here.
    const cpf = this.auth.cpfDaSessao();
    if (!cpf) {
      this.dados.set([]);
      return;
    }
    try {
      this.dados.set(await this.db.lerViagensFiscalizacao(cpf));
    } catch (e) {
      this.log.error('Failed to read the trips to show', CTX, e);
      this.falha.set(this.db.mensagemFalhaAbertura() ?? 'Não foi possível ler as viagens deste telefone. Feche e abra o aplicativo.');
      this.dados.set([]);
    }
  }

  readonly desenhado = (pixels: number): void => {
    this.qrDesenhados.update((n) => n + 1);
    this.menorModulo.update((m) => (m === null ? pixels : Math.min(m, pixels)));
  };

  /** The slide in view, from where the carousel rests (a swipe moves it without telling anyone). */
  aoRolar(): void {
    const el = this.carrossel()?.nativeElement;
    if (!el || el.clientWidth === 0) return;
    this.slideAtual.set(Math.round(el.scrollLeft / el.clientWidth));
  }

  /** Moves one code from the one in view when the button was tapped. */
  irPara(delta: number): void {
    const el = this.carrossel()?.nativeElement;
    if (!el) return;
    const atual = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
    const alvo = Math.min(this.slides().length - 1, Math.max(0, atual + delta));
    this.slideAtual.set(alvo);
    el.scrollTo({ left: alvo * el.clientWidth, behavior: 'smooth' });
  }

  async gerarPdf(): Promise<void> {
    const cartoes = this.cartoes();
    if (this.gerandoPdf() || !cartoes || cartoes.length === 0) return;
    this.gerandoPdf.set(true);
    this.avisoPdf.set('Gerando o documento...');
    try {
      const r = await compartilharPdf(cartoes, new Date());
      this.avisoPdf.set(
        r === 'compartilhado'
          ? 'Documento compartilhado.'
          : r === 'baixado'
            ? 'Documento salvo em Downloads.'
            : 'Compartilhamento cancelado.',
      );
    } catch (e) {
      this.log.error('Failed to make the trip document', CTX, e);
      this.avisoPdf.set('Não foi possível gerar o documento. Tente de novo.');
    } finally {
      this.gerandoPdf.set(false);
    }
  }
}
