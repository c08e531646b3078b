// Loaded with the first sheet: the ion-modal element and Ionic's modal controller.
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { modalController };
