// Named imports only: a dynamic import of @ionic/vue itself would pull every Ionic component into the bundle.
export { alertController, loadingController, modalController } from '@ionic/vue';
