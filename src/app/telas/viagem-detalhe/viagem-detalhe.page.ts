/*
 * Loads the trip named in the route and keeps what the screen shows in signals. The trip is read
 * first, and its figures and time-line are computed from it; refusals, events put aside and later
 * names are then read one after another. Each of those three reads has its own error handling, so
 * a failure leaves the trip and the other extras in place. The remaining methods pass dates and
 * statuses through to shared functions.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { textoPostoDeLado } from '../../envio/caixa-saida.textos';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Gta, Viagem } from '../../loja-viagens/database.models';
import { DatabaseService } from '../../loja-viagens/database.service';
import { AuthService } from '../../sessao/auth.service';
import { formatData, formatDataHora, getDuracao, parseDateTime } from '../../nucleo/data-hora';
import {
  ESTATISTICAS_VAZIAS,
  calculateStats,
  statusDaGta,
  statusDaViagem,
  viagemFinalizada,
  type EstatisticasViagem,
} from './status-viagem';
import { calculateGanttData, type BarraTimeline } from './timeline';
import { LoggerService } from '../../nucleo/logger.service';
import { avisoDistancia, avisoOutroTransporte } from '../../loja-viagens/gta-status';

const CTX = 'ViagemDetalhePage';

/** A trip id in the address: digits only (anything else names no trip and is not looked up). */
const ID_VIAGEM = /^\d+$/;

/** One recorded trip: its figures, its time-line and its GTAs. Only reads the store. */
@Component({
  selector: 'app-viagem-detalhe',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSpinner,
    IonIcon,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
  ],
  templateUrl: './viagem-detalhe.page.html',
  styleUrl: './viagem-detalhe.page.scss',
})
export class ViagemDetalhePage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly log = inject(LoggerService);
  private readonly database = inject(DatabaseService);
  private readonly auth = inject(AuthService);

  /**
   * Stays undefined until a trip is found; the list of GTAs and the finished state below are
   * derived from it.
   */
  readonly viagem = signal<Viagem | undefined>(undefined);
  readonly stats = signal<EstatisticasViagem>(ESTATISTICAS_VAZIAS);
  readonly ganttData = signal<BarraTimeline[]>([]);
  readonly isLoading = signal(true);
  /** The trip's GTAs taken offline that the agency refused when it checked them again, with its message. */
  readonly recusas = signal<ReadonlyMap<number, string>>(new Map());
  /** The trip's events put aside (refused by the agency, or unreadable here), as the driver reads them. */
  readonly postosDeLado = signal<readonly { chave: string; texto: string; titulo: string; motivo: string }[]>([]);
  /** Names the agency gave on a later look-up to GTAs already started (shown marked as such, never sent). */
  readonly nomesDepois = signal<ReadonlyMap<number, { origem: string | null; destino: string | null }>>(new Map());
  /** A GTA started or finished away from its place says so. */
  readonly avisoDistancia = avisoDistancia;
  /**
   * Angular templates resolve names against the component, so an imported function can be called
   * there only through a member like this one.
   */
  readonly avisoOutroTransporte = avisoOutroTransporte;

  readonly gtas = computed<Gta[]>(() => this.viagem()?.gtas ?? []);
  /**
   * False while no trip is loaded, so it does not tell an open trip from a missing one.
   */
  readonly finalizada = computed(() => {
    const v = this.viagem();
    return !!v && viagemFinalizada(v);
  });

  /**
   * The promise is not awaited; loadViagemData catches its own failures, so none is left
   * unhandled.
   */
  ngOnInit(): void {
    void this.loadViagemData();
  }

  /**
   * Order matters here: the trip signal must be set before the two calculations, which read it and
   * do nothing without it. The refusals come later and need the figures computed again.
   */
  async loadViagemData(): Promise<void> {
    this.isLoading.set(true);
    try {
      const parametro = this.route.snapshot.paramMap.get('id');
      if (!parametro) {
        this.log.warn('Trip route without an id', CTX);
        return;
      }
      // The test comes before Number(), which would also accept forms such as "1e3" or "-1"; "12"
      // passes, while "12a" and "1.5" stop here. The early return still goes through the finally
      // block below.
      if (!ID_VIAGEM.test(parametro)) {
        this.log.warn('Trip route with an invalid id', CTX, { parametro });
        return;
      }
      // Another driver's trip is not found here: each driver sees their own trips only.
      const viagem = await this.database.getViagemById(Number(parametro), this.auth.cpfDaSessao() ?? '');
      // Set even when nothing was found, so a trip from an earlier load does not stay on the
      // screen.
      this.viagem.set(viagem);
      if (viagem) {
        // On the first load no refusals are known yet, so a refused GTA that is not ended still
        // counts as regular if its flag says so. These figures remain if the refusals cannot be
        // read.
        this.calculateStats();
        this.calculateGanttData();
        try {
          const recusas = await this.database.lerRecusasGtas(viagem.id);
          // Keyed by GTA id; should an id occur twice, the later message replaces the earlier one.
          this.recusas.set(new Map(recusas.map((r) => [r.gtaId, r.mensagem])));
          // With the refusals in place, a refused GTA that is not ended moves from the regular
          // count to the refused one. The time-line does not use refusals, so it is not rebuilt.
          this.calculateStats();
        } catch (e) {
          this.log.warn('GTA refusals not loaded', CTX, e);
        }
        try {
          const postos = await this.database.lerEventosPostosDeLado(viagem.id);
          // The trip's GTAs are passed along for the wording, with an empty list when the trip has
          // none.
          this.postosDeLado.set(postos.map((p) => ({ chave: String(p.saidaId), ...textoPostoDeLado(p, viagem.gtas ?? []) })));
        } catch (e) {
          this.log.warn('Events put aside not loaded', CTX, e);
        }
        try {
          const nomes = await this.database.lerNomesInformadosDepois(viagem.id);
          this.nomesDepois.set(new Map(nomes.map((n) => [n.gtaId, n])));
        } catch (e) {
          this.log.warn('Names given later not loaded', CTX, e);
        }
      } else {
        this.log.warn('Trip not found', CTX, { parametro });
      }
    } catch (error) {
      this.log.error('Failed to load the trip', CTX, error);
    } finally {
      // Runs after the early returns and failures too, so loading always ends. It also waits for
      // the three extra reads, which means that loading lasts until the last of them has settled.
      this.isLoading.set(false);
    }
  }

  /**
   * The bare name inside calls the imported function, not this method. The keys of the refusals
   * map are the refused GTA ids, and the messages play no part in the figures.
   */
  calculateStats(): void {
    const viagem = this.viagem();
    if (viagem) this.stats.set(calculateStats(viagem, new Set(this.recusas().keys())));
  }

  calculateGanttData(): void {
    const viagem = this.viagem();
    if (!viagem) return;
    const { barras, motivo } = calculateGanttData(viagem);
    // An open trip or one without GTAs is an ordinary case that also gives a reason, so it is
    // logged at debug level, and the empty list still replaces any earlier bars.
    if (motivo) this.log.debug(motivo, CTX);
    this.ganttData.set(barras);
  }

  /**
   * Null when the pair cannot be read, so a caller has to allow for a missing date.
   */
  parseDateTime(data: string | null | undefined, hora: string | null | undefined): Date | null {
    return parseDateTime(data, hora);
  }

  getDuracao(viagem: Viagem): string {
    return getDuracao(viagem);
  }

  formatData(data: string | null | undefined): string {
    return formatData(data);
  }

  formatDataHora(data: string | null | undefined, hora: string | null | undefined): string {
    return formatDataHora(data, hora);
  }

  /**
   * Text, class and icon each come from a fresh call on the same trip, so they agree as long as
   * its end date is unchanged.
   */
  getViagemStatus(viagem: Viagem): string {
    return statusDaViagem(viagem).texto;
  }

  getViagemStatusClass(viagem: Viagem): string {
    return statusDaViagem(viagem).classe;
  }

  getViagemStatusIcon(viagem: Viagem): string {
    return statusDaViagem(viagem).icone;
  }

  /**
   * Judged by the GTA's dates and flag alone: a refused GTA that was never started still reads
   * "Não iniciada" here, while the figures count it as refused.
   */
  getGtaStatus(gta: Gta): string {
    return statusDaGta(gta).texto;
  }

  getGtaStatusClass(gta: Gta): string {
    return statusDaGta(gta).classe;
  }

  getGtaStatusIcon(gta: Gta): string {
    return statusDaGta(gta).icone;
  }

  /**
   * Only GTA statuses carry a colour, so there is no such method for the trip.
   */
  getGtaStatusColor(gta: Gta): string {
    return statusDaGta(gta).cor;
  }
}
