// Ionic's overlay elements, fetched when first shown (or once the start is over), not with the
// start. The build leaves their definition out of Ionic's React wrappers (IonToast, IonModal,
// useIonToast…; see vite.config.ts): whatever shows one loads its element here first.
import { deferredCode } from '../shared/deferred_code';

export const alertElement = deferredCode(() =>
  import('@ionic/core/components/ion-alert.js').then((module) => module.defineCustomElement()),
);

export const toastElement = deferredCode(() =>
  import('@ionic/core/components/ion-toast.js').then((module) => module.defineCustomElement()),
);
