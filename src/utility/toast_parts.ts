// What a toast needs of the toolkit: its component, the overlay controller that shows it, and the
// animations it fades in and out with.
import './toast_parts.css';
export { createAnimation, toastController } from '@ionic/core/components';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
