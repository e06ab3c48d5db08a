// Ionic's alert, straight from @ionic/core: only a sign-in whose user request fails shows one.
import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export async function presentAlert(message: string): Promise<void> {
  defineAlert();
  const alert = await alertController.create({ message, buttons: ['ОК'] });
  await alert.present();
}
