// What a toast needs of the toolkit: its component and the overlay controller that shows it.
export { toastController } from '@ionic/core/components';
export { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
