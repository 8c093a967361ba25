import { beforeEach, describe, expect, it } from 'vitest';
import { firstLoginForm, resetFirstLoginFormForTests, type LoginDraft } from './login_draft';

const typed = (username: string): LoginDraft => ({ username, password: 'secret', focused: null, passwordShown: false, sent: false });

beforeEach(resetFirstLoginFormForTests);

describe('the first login form and its draft', () => {
  it('hands the draft over once, read at the moment of the handover', () => {
    let text = 'head';
    firstLoginForm.open(() => typed(text));
    expect(firstLoginForm.state()).toBe('shown');
    text = 'headmaster';
    expect(firstLoginForm.take()).toEqual(typed('headmaster'));
    expect(firstLoginForm.state()).toBe('gone');
    expect(firstLoginForm.take()).toBeNull();
  });

  it('closed for another first screen, it keeps what was typed for the login screen that comes later', () => {
    let text = 'head';
    firstLoginForm.open(() => typed(text));
    firstLoginForm.close();
    text = 'changed after the form went';
    expect(firstLoginForm.state()).toBe('gone');
    expect(firstLoginForm.take()).toEqual(typed('head'));
  });

  it('never comes back once gone, and a form that left the page on its own hands nothing over', () => {
    const read = () => typed('head');
    firstLoginForm.open(read);
    firstLoginForm.withdraw(read);
    expect(firstLoginForm.take()).toBeNull();
    firstLoginForm.open(read);
    expect(firstLoginForm.state()).toBe('gone');
    expect(firstLoginForm.take()).toBeNull();
  });

  it('tells its listeners when it goes, once', () => {
    const seen: string[] = [];
    const stop = firstLoginForm.subscribe(() => seen.push(firstLoginForm.state()));
    firstLoginForm.open(() => typed('head'));
    firstLoginForm.take();
    firstLoginForm.close();
    stop();
    expect(seen).toEqual(['shown', 'gone']);
  });
});
