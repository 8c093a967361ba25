// What the Android app sets up at every start, beside the first screen: the server's address for
// the native messaging service, the text size fixed at 100%, the status bar in the theme's colour,
// and the hardware back button. Each step on its own: one that fails is logged and the rest go on.

/** The plain preference the native messaging service reads the server's base address from. */
export const NATIVE_CONTAINER = 'native';
export const SERVER_BASE_URL_KEY = 'serverBaseUrl';

/** The plugins' slices used here, so tests can stand in for them at their boundary. */
export interface NativeStartParts {
  writePreference(container: string, key: string, value: string): Promise<void>;
  setTextZoom(value: number): Promise<void>;
  setStatusBar(colour: string): Promise<void>;
  onBackButton(listener: () => void): Promise<void>;
  exitApp(): Promise<void>;
}

const pluginParts: NativeStartParts = {
  async writePreference(container, key, value) {
    const { preferencesBackend } = await import('./key_value_backend');
    await preferencesBackend.set(container, key, value);
  },
  async setTextZoom(value) {
    const { TextZoom } = await import('@capacitor/text-zoom');
    await TextZoom.set({ value });
  },
  async setStatusBar(colour) {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: colour });
    // Light text on the dark teal.
    await StatusBar.setStyle({ style: Style.Dark });
  },
  async onBackButton(listener) {
    const { App } = await import('@capacitor/app');
    await App.addListener('backButton', listener);
  },
  async exitApp() {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
};

export interface NativeStartOptions {
  serverBaseUrl: string;
  themeColour: string;
  /** The navigator's step back; false when there is nothing left to close (the root screen). */
  back: () => boolean;
}

export async function startNativeServices(options: NativeStartOptions, parts: NativeStartParts = pluginParts): Promise<void> {
  const steps: [string, () => Promise<void>][] = [
    // As every container value, the JSON text of the string.
    ['server address', () => parts.writePreference(NATIVE_CONTAINER, SERVER_BASE_URL_KEY, JSON.stringify(options.serverBaseUrl))],
    ['text zoom', () => parts.setTextZoom(1)],
    ['status bar', () => parts.setStatusBar(options.themeColour)],
    [
      'back button',
      () =>
        parts.onBackButton(() => {
          if (!options.back()) void parts.exitApp().catch((error: unknown) => console.warn('app not left', error));
        }),
    ],
  ];
  const outcomes = await Promise.allSettled(steps.map(([, step]) => step()));
  outcomes.forEach((outcome, i) => {
    if (outcome.status === 'rejected') console.warn(`native start: ${steps[i][0]} not set`, outcome.reason);
  });
}
