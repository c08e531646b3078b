// Loaded with the first toast: the ion-toast element, Ionic's toast controller and the success icon.
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline } from '@icons/checkmark-circle-outline';

defineCustomElement();
addIcons({ checkmarkCircleOutline });

export { toastController };
