/*
 * Offers a single action, which goes through Ionic's `NavController` to make the home screen the
 * root of the navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';

/** Shown for any address the app does not know, with a way back to the home screen. */
@Component({
  selector: 'app-nao-encontrada',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonIcon],
  templateUrl: './nao-encontrada.page.html',
  styleUrl: './nao-encontrada.page.scss',
})
export class NaoEncontradaPage {
  private readonly navCtrl = inject(NavController);

  irParaInicio(): void {
    // `navigateRoot` makes home the root of Ionic's page stack instead of pushing it on top of
    // this page. `void` drops the returned promise, as no step here follows the navigation.
    void this.navCtrl.navigateRoot('/home');
  }
}
