// Ionic core ships its own copy of ion-icon without a declaration of its entry.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}
