// Ionic's packages do not say which of their modules are free of side effects, so a bundler keeps
// every component they hold. A component module only builds its class; defining the element is left
// to the React wrapper that uses it. Declared so, a build keeps the components a page uses.
const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/;

export const ionicTreeShaking = {
  moduleSideEffects: (id: string): boolean => !IONIC_COMPONENT.test(id),
};
