import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../sessao/auth.service';
import { ToastService } from '../../nucleo/toast.service';
import { NetworkService } from '../../nucleo/network.service';
import { TAMANHO_CPF_MASCARADO, cpfValido, formatCpfDisplay, mascararEntrada, somenteDigitos } from './cpf-mascara';
import { LoggerService } from '../../nucleo/logger.service';

const CTX = 'LoginPage';
const MSG_ERRO_INICIO = 'Erro ao iniciar autenticação. Tente novamente.';
/** Signing in goes through the identity provider's page: without a connection it cannot start. */
export const MSG_ENTRAR_SEM_CONEXAO =
  'Erro ao iniciar autenticação. Entrar precisa de conexão com a internet: tente novamente quando houver sinal.';

/** Where the user types a CPF and starts the sign-in at the state identity provider. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard, IonCardContent, IonInput, IonButton, IonIcon],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly auth = inject(AuthService);
  private readonly log = inject(LoggerService);
  private readonly toast = inject(ToastService);
  private readonly network = inject(NetworkService);

  readonly cpf = signal('');
  readonly tamanhoCompleto = TAMANHO_CPF_MASCARADO;

  constructor() {
    const known = this.auth.getUserCpf();
    if (known) {
      this.cpf.set(this.formatCpfDisplay(known));
      return;
    }
    // Opened right at start-up the stored session may not have been read yet: read it, then show its CPF
    // unless the user has started typing meanwhile.
    this.auth
      .isAuthenticated()
      .then(() => {
        const cpf = this.auth.getUserCpf();
        if (cpf && !this.cpf()) this.cpf.set(this.formatCpfDisplay(cpf));
      })
      .catch((err: unknown) => this.log.error('Failed to read the last CPF', CTX, err));
  }

  formatCpfDisplay(cpf: string): string {
    return formatCpfDisplay(cpf);
  }

  onCpfInput(event: Event): void {
    const field = event.target as HTMLIonInputElement | null;
    const typed = String(field?.value ?? '');
    const shown = mascararEntrada(typed).slice(0, TAMANHO_CPF_MASCARADO);
    this.cpf.set(shown);
    // The field keeps what was typed unless it is put back by hand, even when the signal did not change.
    if (field && field.value !== shown) field.value = shown;
  }

  async onLogin(): Promise<void> {
    const cpf = this.cpf();
    if (!cpf) return;
    if (!cpfValido(cpf)) {
      await this.toast.warning('CPF inválido. Verifique e tente novamente.');
      return;
    }
    if (!this.network.isOnline()) {
      this.log.warn('Sign-in not started: no connection', CTX);
      await this.toast.error(MSG_ENTRAR_SEM_CONEXAO);
      return;
    }
    try {
      await this.auth.login(somenteDigitos(cpf));
    } catch (err) {
      this.log.error('Failed to start the sign-in', CTX, err);
      // The connection may have gone while the attempt started.
      await this.toast.error(this.network.isOnline() ? MSG_ERRO_INICIO : MSG_ENTRAR_SEM_CONEXAO);
    }
  }
}
