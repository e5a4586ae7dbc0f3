import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { Gta, GtasPendentes } from '../../loja-viagens/database.models';
import { mensagemDivergencia, mensagemGtasPendentes, mensagemRemoverGtaDaViagem } from '../../envio/gta-mensagens';
import type { PerguntaDistancia } from './mensagens-resultado';
import { GuardaToque, apresentarComPausa } from '../../nucleo/toque-guardado';

/**
 * The transport screen's dialogs about the trip's GTAs: removing one, the GTAs that keep the trip open, and a GTA
 * step taken far from the GTA's place. Each
 * takes no tap for a moment after it appears and pauses the screen once it goes (the screen's `GuardaToque`).
 * The dialogs' code is fetched with the first of them: the screen's first render carries none of it.
 */
@Injectable()
export class DialogosViagem {
  private readonly injector = inject(Injector);
  private readonly guarda = inject(GuardaToque);
  private controlador: Promise<AlertController> | undefined;

  /** "Remover GTA" for a GTA of the plan; true when the driver chose to remove it. */
  confirmarRemocaoTemporaria(): Promise<boolean> {
    return this.confirmar('Remover GTA', 'Deseja remover esta GTA da lista?', 'Remover', 'destructive');
  }

  /** "Remover GTA" for a GTA of the active trip; true when the driver chose to remove it. */
  confirmarRemocaoDaViagem(gta: Gta): Promise<boolean> {
    return this.confirmar('Remover GTA', mensagemRemoverGtaDaViagem(gta), 'Remover', 'destructive');
  }

  /** "Localização Divergente": the phone is far from the GTA's place; true when the driver goes on all the same. */
  confirmarDivergencia(pergunta: PerguntaDistancia): Promise<boolean> {
    const mensagem = mensagemDivergencia(pergunta.referencia, pergunta.distanciaKm, pergunta.lugar);
    return this.confirmar('Localização Divergente', mensagem, 'Prosseguir', 'confirm');
  }

  /** The trip's only GTA is not removed: the driver adds another first. */
  async avisarRemocaoNaoPermitida(): Promise<void> {
    const alerta = await (
      await this.alertas()
    ).create({
      header: 'Remoção Não Permitida',
      message: 'A viagem precisa ter pelo menos uma GTA. Adicione outra GTA antes de remover esta.',
      buttons: ['OK'],
    });
    await apresentarComPausa(alerta, this.guarda);
  }

  /** The GTAs that keep the trip open; the driver finishes each of them before ending the trip. Ends when it closes. */
  async mostrarGtasPendentes(pendentes: GtasPendentes): Promise<void> {
    const alerta = await (
      await this.alertas()
    ).create({
      header: 'GTAs Pendentes',
      message: mensagemGtasPendentes(pendentes),
      cssClass: 'alerta-gtas-pendentes',
      buttons: ['OK'],
    });
    await apresentarComPausa(alerta, this.guarda);
    await alerta.onDidDismiss();
  }

  /** A question with "Cancelar" and one button that goes ahead; true when the driver chose that one. */
  private async confirmar(cabecalho: string, mensagem: string, botao: string, papel: 'destructive' | 'confirm'): Promise<boolean> {
    const alerta = await (
      await this.alertas()
    ).create({
      header: cabecalho,
      message: mensagem,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: botao, role: papel },
      ],
    });
    await apresentarComPausa(alerta, this.guarda);
    const { role } = await alerta.onDidDismiss();
    return role === papel;
  }

  private alertas(): Promise<AlertController> {
    this.controlador ??= import('@ionic/angular/alert-controller')
      .then((m) => this.injector.get(m.AlertController))
      .catch((err: unknown) => {
        this.controlador = undefined; // fetched again with the next dialog
        throw err;
      });
    return this.controlador;
  }
}
