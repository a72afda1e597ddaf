// Ionic's own definition of the ion-icon element (the package has no types for this entry point).
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
