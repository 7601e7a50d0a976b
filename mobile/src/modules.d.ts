// Files that the build hands to the code as text or as the address of a copy
// (`import … with { loader: 'text' | 'file' }`).
declare module '*.css' {
  const content: string;
  export default content;
}

declare module '*.mjs' {
  const address: string;
  export default address;
}

// Ionic's own copy of the icon element, which its menu button and other controls use; the
// package gives it no types of its own.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
