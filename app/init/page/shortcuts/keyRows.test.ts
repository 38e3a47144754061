/*
 * Feeds hand-made key descriptions to the shortcut tables and compares the names of the actions
 * they give, with no page or events involved. Keys going down and keys released have separate
 * tables, so a key listed for one may give nothing in the other. The last group checks which keys
 * are kept from the engine, a wider set than the keys that have an action.
 */
import { describe, expect, it } from 'vitest';
import { downActions, holdsBrowserCommand, upActions, type KeyInfo } from './keyRows';

/**
 * In `mods`, 'c' stands for Ctrl held and 's' for Shift held. `altKey` is left out, which the rows
 * read as Alt not held.
 */
const k = (key: string, code: string, mods: string = ''): KeyInfo => ({
  key,
  code,
  ctrlKey: mods.includes('c'),
  shiftKey: mods.includes('s'),
});

// Some rows read what the key types, others its place on the keyboard. The Cyrillic letter at KeyC
// fails the Latin test, so its place gives 'c' and the window is centred; 'w' typed at KeyZ is
// Latin, so the typed letter wins and the action is quit. Zooming out asks for the code Minus, so
// the keypad's NumpadSubtract gives nothing.
describe('keys going down', () => {
  it.each([
    ['Ctrl+Shift+C', k('C', 'KeyC', 'cs'), ['center']],
    ['Ctrl+C copies, nothing more', k('c', 'KeyC', 'c'), []],
    ['Ctrl+Shift+W', k('W', 'KeyW', 'cs'), ['quit']],
    ['F11 alone', k('F11', 'F11'), ['fullscreen']],
    ['F11 with modifiers', k('F11', 'F11', 'cs'), ['fullscreen']],
    ['Ctrl+R', k('r', 'KeyR', 'c'), ['reload']],
    ['Ctrl+Shift+R', k('R', 'KeyR', 'cs'), ['reload']],
    ['Ctrl+Shift and =/+', k('+', 'Equal', 'cs'), ['zoomIn']],
    ['Ctrl and = without Shift', k('=', 'Equal', 'c'), []],
    ['Ctrl+Shift and -/_', k('_', 'Minus', 'cs'), ['zoomOut']],
    ['the keypad minus is not the main keyboard', k('-', 'NumpadSubtract', 'cs'), []],
    ['Ctrl+]', k(']', 'BracketRight', 'c'), ['fontEnlarge']],
    ['Ctrl+[', k('[', 'BracketLeft', 'c'), ['fontReduce']],
    ['Ctrl+0', k('0', 'Digit0', 'c'), ['zoomReset']],
    ['Ctrl+0 on the keypad', k('0', 'Numpad0', 'c'), ['zoomReset']],
    ['Ctrl+Shift+F', k('F', 'KeyF', 'cs'), ['focusSearch']],
    ['Ctrl+F', k('f', 'KeyF', 'c'), ['toggleFind']],
    ['Ctrl+Shift+L', k('L', 'KeyL', 'cs'), ['toggleSidebar']],
    ['Ctrl+Shift+M', k('M', 'KeyM', 'cs'), ['openSite']],
    ['F1', k('F1', 'F1'), ['toggleHelp']],
    ['Shift+F1', k('F1', 'F1', 's'), ['toggleHelp']],
    ['Ctrl+Tab', k('Tab', 'Tab', 'c'), ['nextScope']],
    ['Tab alone', k('Tab', 'Tab'), []],
    ['Ctrl+P', k('p', 'KeyP', 'c'), []],
    ['a letter on another layout, by its place', k('с', 'KeyC', 'cs'), ['center']],
    ['a letter by what it types, wherever it sits', k('w', 'KeyZ', 'cs'), ['quit']],
    ['F without Ctrl', k('f', 'KeyF'), []],
    ['Ctrl+D', k('d', 'KeyD', 'c'), ['toggleBookmark']],
    ['Ctrl+Shift+D', k('D', 'KeyD', 'cs'), ['openBookmarks']],
    ['D without Ctrl', k('d', 'KeyD', 's'), []],
  ])('%s', (_name, key, actions) => {
    // The whole list is compared, so a second row matching the same key by mistake fails here too.
    expect(downActions(key)).toEqual(actions);
  });
});

// Shift makes no difference to the arrow rows, while Ctrl turns them from lesson steps and
// scrolling into tutorial steps. The theme row needs both Ctrl and Shift, so Ctrl+B gives nothing.
describe('keys released', () => {
  it.each([
    ['Left', k('ArrowLeft', 'ArrowLeft'), ['prevLesson']],
    ['Shift+Left (selecting in a field) still steps', k('ArrowLeft', 'ArrowLeft', 's'), ['prevLesson']],
    ['Right', k('ArrowRight', 'ArrowRight'), ['nextLesson']],
    ['Up', k('ArrowUp', 'ArrowUp'), ['scrollUp']],
    ['Down', k('ArrowDown', 'ArrowDown'), ['scrollDown']],
    ['Ctrl+Left', k('ArrowLeft', 'ArrowLeft', 'c'), ['prevTutorial']],
    ['Ctrl+Up', k('ArrowUp', 'ArrowUp', 'c'), ['prevTutorial']],
    ['Ctrl+Right', k('ArrowRight', 'ArrowRight', 'c'), ['nextTutorial']],
    ['Ctrl+Down', k('ArrowDown', 'ArrowDown', 'c'), ['nextTutorial']],
    ['Ctrl+Shift+B', k('B', 'KeyB', 'cs'), ['nextTheme']],
    ['Ctrl+B', k('b', 'KeyB', 'c'), []],
  ])('%s', (_name, key, actions) => {
    expect(upActions(key)).toEqual(actions);
  });
});

// Ctrl+P has no action here and is still held. Ctrl+Shift+B acts on release, but the engine would
// act as it goes down, so it has to be held then. Copy, paste, undo, select all and Ctrl with an
// arrow must stay false, or editing in text fields would break.
describe('the engine\u2019s own commands', () => {
  it.each([
    ['Ctrl+R', k('r', 'KeyR', 'c'), true],
    ['F5', k('F5', 'F5'), true],
    ['Ctrl+P', k('p', 'KeyP', 'c'), true],
    ['Ctrl+=', k('=', 'Equal', 'c'), true],
    ['Ctrl+Shift+B on its way down', k('B', 'KeyB', 'cs'), true],
    ['Ctrl+D (the engine would bookmark the page)', k('d', 'KeyD', 'c'), true],
    ['Ctrl+Shift+D (the engine would bookmark every tab)', k('D', 'KeyD', 'cs'), true],
    ['Ctrl+C', k('c', 'KeyC', 'c'), false],
    ['Ctrl+V', k('v', 'KeyV', 'c'), false],
    ['Ctrl+A', k('a', 'KeyA', 'c'), false],
    ['Ctrl+Z', k('z', 'KeyZ', 'c'), false],
    ['Ctrl+Left (word by word in a field)', k('ArrowLeft', 'ArrowLeft', 'c'), false],
    ['a letter', k('r', 'KeyR'), false],
  ])('%s held: %s', (_name, key, held) => {
    expect(holdsBrowserCommand(key)).toBe(held);
  });
});
