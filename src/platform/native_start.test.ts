import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { startNativeServices, type NativeStartParts } from './native_start';

/** Stands in for the preferences, text zoom, status bar and app plugins; keeps what they were asked. */
function plugins(failing: (keyof NativeStartParts)[] = []) {
  const asked: string[] = [];
  let back: (() => void) | null = null;
  const step = (name: keyof NativeStartParts, line: string) => {
    asked.push(line);
    if (failing.includes(name)) return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve();
  };
  const parts: NativeStartParts = {
    writePreference: (container, key, value) => step('writePreference', `preference ${container}\u001f${key} = ${value}`),
    setTextZoom: (value) => step('setTextZoom', `text zoom ${value}`),
    setStatusBar: (colour) => step('setStatusBar', `status bar ${colour}`),
    onBackButton: (listener) => {
      back = listener;
      return step('onBackButton', 'back button');
    },
    exitApp: () => step('exitApp', 'exit'),
  };
  return { parts, asked, pressBack: () => back!() };
}

const OPTIONS = { serverBaseUrl: 'https://authority.example/api/', themeColour: '#387D7B', back: () => navigator.back() };

afterEach(() => {
  navigator.resetForTests();
  vi.restoreAllMocks();
});

describe('the Android start', () => {
  it('writes the server address for the messaging service, fixes the text size and colours the status bar', async () => {
    const device = plugins();
    await startNativeServices(OPTIONS, device.parts);
    expect(device.asked).toEqual([
      'preference native\u001fserverBaseUrl = "https://authority.example/api/"',
      'text zoom 1',
      'status bar #387D7B',
      'back button',
    ]);
  });

  it('a step that fails is logged and the others still run', async () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const device = plugins(['setStatusBar']);
    await startNativeServices(OPTIONS, device.parts);
    expect(device.asked).toHaveLength(4);
    expect(warned).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a screen above the root', ['Home', 'ShowStaff'], ['Home'], false],
    ['the root screen alone', ['Home'], ['Home'], true],
  ])('the back button on %s: back one step, or leave the app', async (_case, stack, after, exits) => {
    const device = plugins();
    await startNativeServices(OPTIONS, device.parts);
    for (const name of stack) navigator.pushForTests({ name });
    device.pressBack();
    expect(navigator.stack.map((e) => e.name)).toEqual(after);
    expect(device.asked.includes('exit')).toBe(exits);
  });
});
