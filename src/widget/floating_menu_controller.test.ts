/*
 * Tests how FloatingMenuController takes the back action while open and gives it back on closing.
 * It uses the real shared navigator, with ShowSchool above Home before each test, and judges by
 * the names left on the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../framework/navigator';
import { FloatingMenuController } from './floating_menu_controller';

const names = () => navigator.stack.map((e) => e.name);

beforeEach(() => {
  // The navigator is shared by all tests here, so the stack is cleared before the two screens are
  // pushed.
  navigator.resetForTests();
  navigator.push({ name: 'Home' });
  navigator.pushForTests({ name: 'ShowSchool' });
});

describe('FloatingMenuController', () => {
  it('back with the menu open closes the menu and stays; the next back leaves the screen', () => {
    const menu = new FloatingMenuController();
    menu.open();
    // The interceptor handles this back: it calls close, which also releases the interceptor, so
    // the next back reaches the stack.
    expect(navigator.back()).toBe(true);
    expect(menu.isOpen).toBe(false);
    expect(names()).toEqual(['Home', 'ShowSchool']);
    navigator.back();
    expect(names()).toEqual(['Home']);
  });

  // In the first row the second open returns early; registering twice would overwrite the first
  // release function and leave an interceptor that nothing removes.
  it.each<[string, (m: FloatingMenuController) => void]>([
    ['opened twice, closed once', (m) => (m.open(), m.open(), m.close())],
    ['toggled open and shut', (m) => (m.toggle(), m.toggle())],
    ['never opened, closed', (m) => m.close()],
  ])('%s: back leaves the screen', (_, steps) => {
    const menu = new FloatingMenuController();
    steps(menu);
    expect(menu.isOpen).toBe(false);
    navigator.back();
    expect(names()).toEqual(['Home']);
  });

  it('an entry runs after the menu has closed, so its screen goes back normally', () => {
    const menu = new FloatingMenuController();
    menu.open();
    // Starts as null so that an action that never ran fails the check for false.
    let openDuringAction: boolean | null = null;
    menu.select(() => {
      openDuringAction = menu.isOpen;
      navigator.pushForTests({ name: 'Staff' });
    });
    expect(openDuringAction).toBe(false);
    navigator.back();
    expect(names()).toEqual(['Home', 'ShowSchool']);
  });
});
