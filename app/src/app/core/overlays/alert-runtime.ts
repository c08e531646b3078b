// Loaded with the first alert: the ion-alert element and Ionic's alert controller.
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };
