import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { AuthService } from '../sessao/auth.service';
import { CaixaSaidaService } from './caixa-saida.service';
import { ROTULO_ENTRAR } from './caixa-saida.avisos';
import { NetworkService } from '../nucleo/network.service';
import { CaixaSaidaAbertura } from './caixa-saida-abertura.service';
import { LoggerService } from '../nucleo/logger.service';

const CTX = 'AvisosEnvioComponent';

/**
 * What the sending asks of the driver, on the screens that send: a session that expired (with its sign-in),
 * one that is about to (while online), and the failures of the last pass (tapping opens the outbox; one notice
 * per pass).
 */
@Component({
  selector: 'app-avisos-envio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  templateUrl: './avisos-envio.component.html',
  styleUrl: './avisos-envio.component.scss',
})
export class AvisosEnvioComponent {
  private readonly caixa = inject(CaixaSaidaService);
  private readonly log = inject(LoggerService);
  private readonly auth = inject(AuthService);
  private readonly network = inject(NetworkService);
  private readonly abertura = inject(CaixaSaidaAbertura);

  readonly ROTULO_ENTRAR = ROTULO_ENTRAR;
  readonly avisoExpirada = this.caixa.avisoSessaoExpirada;
  readonly expiraEmBreve = computed(() => !this.caixa.sessaoExpirada() && this.caixa.sessaoExpiraEmBreve() && this.network.online());
  /** "2 de 7 envios falharam" for a pass not seen yet; null otherwise. */
  readonly falhasPasse = computed(() => {
    const r = this.caixa.ultimoResumo();
    const texto = this.caixa.textoUltimoResumo();
    if (!r || !texto) return null;
    const visto = this.abertura.passeVisto();
    return visto && visto.getTime() === r.em.getTime() ? null : texto;
  });
  readonly entrando = signal(false);
  readonly erroEntrada = signal<string | null>(null);

  /** Starts the sign-in for the session's CPF, as the sign-in screen does; nothing is signed out. */
  async entrar(): Promise<void> {
    if (this.entrando()) return;
    const cpf = this.auth.cpfDaSessao() ?? this.auth.getUserCpf();
    this.erroEntrada.set(null);
    if (!cpf) {
      this.erroEntrada.set('Não foi possível identificar o CPF da sessão. Entre pela tela de login.');
      return;
    }
    this.entrando.set(true);
    try {
      await this.auth.login(cpf);
    } catch (e) {
      this.log.error('Failed to start the sign-in', CTX, e);
      this.erroEntrada.set('Erro ao iniciar autenticação. Tente novamente.');
    } finally {
      this.entrando.set(false);
    }
  }

  async abrirFalhas(): Promise<void> {
    this.dispensarFalhas();
    await this.abertura.abrir();
  }

  dispensarFalhas(): void {
    const r = this.caixa.ultimoResumo();
    if (r) this.abertura.marcarVisto(r.em);
  }
}
