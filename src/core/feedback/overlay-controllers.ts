import { alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Loaded with the first overlay: the landing page needs none of these components. The framework's
// own controllers for them are not used, because referring to them keeps the components in the
// first download.
defineAlert();
defineLoading();
defineToast();

export { alertController, loadingController, toastController };
