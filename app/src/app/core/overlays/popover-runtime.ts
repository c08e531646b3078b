// Loaded with the first popover: the ion-popover element and Ionic's popover controller.
import { popoverController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

defineCustomElement();

export { popoverController };
