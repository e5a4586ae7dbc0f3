import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { Gta, GtasPendentes } from '../../loja-viagens/database.models';
import { mensagemGtasPendentes, mensagemRemoverGtaDaViagem } from '../../envio/gta-mensagens';
import { GuardaToque, apresentarComPausa } from '../../nucleo/toque-guardado';

/**
 * The transport screen's dialogs about the trip's GTAs: removing one, and the GTAs that keep the trip open. Each
 * takes no tap for a moment after it appears and pauses the screen once it goes (the screen's `GuardaToque`).
 */
@Injectable()
export class DialogosViagem {
  private readonly alerts = inject(AlertController);
  private readonly guarda = inject(GuardaToque);

  /** "Remover GTA" for a GTA of the plan; true when the driver chose to remove it. */
  confirmarRemocaoTemporaria(): Promise<boolean> {
    return this.confirmarRemocao('Deseja remover esta GTA da lista?');
  }

  /** "Remover GTA" for a GTA of the active trip; true when the driver chose to remove it. */
  confirmarRemocaoDaViagem(gta: Gta): Promise<boolean> {
    return this.confirmarRemocao(mensagemRemoverGtaDaViagem(gta));
  }

  /** The trip's only GTA is not removed: the driver adds another first. */
  async avisarRemocaoNaoPermitida(): Promise<void> {
    const alerta = await this.alerts.create({
      header: 'Remoção Não Permitida',
      message: 'A viagem precisa ter pelo menos uma GTA. Adicione outra GTA antes de remover esta.',
      buttons: ['OK'],
    });
    await apresentarComPausa(alerta, this.guarda);
  }

  /** The GTAs that keep the trip open; the driver finishes each of them before ending the trip. Ends when it closes. */
  async mostrarGtasPendentes(pendentes: GtasPendentes): Promise<void> {
    const alerta = await this.alerts.create({
      header: 'GTAs Pendentes',
      message: mensagemGtasPendentes(pendentes),
      cssClass: 'alerta-gtas-pendentes',
      buttons: ['OK'],
    });
    await apresentarComPausa(alerta, this.guarda);
    await alerta.onDidDismiss();
  }

  private async confirmarRemocao(mensagem: string): Promise<boolean> {
    const alerta = await this.alerts.create({
      header: 'Remover GTA',
      message: mensagem,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Remover', role: 'destructive' },
      ],
    });
    await apresentarComPausa(alerta, this.guarda);
    const { role } = await alerta.onDidDismiss();
    return role === 'destructive';
  }
}
