/*
 * Checks the keyboard rules at two levels. Rendered sheets, buttons and search fields register
 * themselves in the module-level stack of `layers`, and the tests then call the functions behind
 * Enter, Escape and "/" directly instead of sending key events. The choice of what a key means is
 * tested apart from rendering, by passing plain objects to `keyAction` and to the dialog helpers.
 * Because the stack is shared by the whole module, it has to be emptied between tests.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContext } from '@react-navigation/native';
import { Sheet } from '../Sheet';
import { Button } from '../Button';
import { SearchField } from '../SearchField';
import { closeTop, focusSearch, layerCount, resetLayers, submitTop } from './layers';
import { keyAction, type KeyPress } from './keymap';
import { escapeChoice, primaryIndex } from '../../platform/dialog/DialogHost';

// Layers and search boxes live outside React, so one left by a test would raise the next test's
// `layerCount()` or take its keys.
afterEach(() => resetLayers());

/**
 * Open state comes only from props: the callbacks are mocks that change nothing, so a sheet stays
 * on the stack until a rerender drops its flag. Only the save button carries `defaultAction`, and
 * the inner sheet has no button at all.
 */
function Form({ open, inner = false, busy = false, onSave, onClose, onInner = jest.fn() }: {
  open: boolean;
  inner?: boolean;
  busy?: boolean;
  onSave: () => void;
  onClose: () => void;
  onInner?: () => void;
}) {
  return (
    <Sheet visible={open} title="Thêm" onClose={onClose}>
      <Button title="Hủy" variant="secondary" onPress={onClose} />
      <Button title="Lưu" onPress={onSave} busy={busy} defaultAction testID="save" />
      <Sheet visible={inner} title="Chọn" onClose={onInner}>
        <Text>danh sách</Text>
      </Sheet>
    </Sheet>
  );
}

describe('the sheet on top', () => {
  it('takes Enter as its named action, and not while that action is busy', () => {
    const onSave = jest.fn();
    const view = render(<Form open onSave={onSave} onClose={jest.fn()} />);
    expect(layerCount()).toBe(1);
    expect(submitTop()).toBe(true);
    expect(onSave).toHaveBeenCalledTimes(1);
    // A busy action is still found but is not enabled, so `submitTop` returns false before
    // pressing and the call count stays at 1.
    view.rerender(<Form open busy onSave={onSave} onClose={jest.fn()} />);
    expect(submitTop()).toBe(false);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('is the only one Enter and Escape reach when another sheet opens over it', () => {
    const onSave = jest.fn();
    const onClose = jest.fn();
    const onInner = jest.fn();
    const view = render(<Form open onSave={onSave} onClose={onClose} />);
    // The inner sheet opens in a second render so that it joins the stack last. React runs a
    // child's effects before its parent's, so opening both at once could put the form on top.
    view.rerender(<Form open inner onSave={onSave} onClose={onClose} onInner={onInner} />);
    expect(layerCount()).toBe(2);
    // The picker over the form names no action: Enter does nothing rather than save the form under it.
    expect(submitTop()).toBe(false);
    expect(closeTop()).toBe(true);
    expect(onInner).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // Dropping `inner` takes the picker off the stack; the form's action, registered all along
    // under its own layer id, is reachable again.
    view.rerender(<Form open onSave={onSave} onClose={onClose} onInner={onInner} />);
    expect(submitTop()).toBe(true);
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('leaves the stack when it closes, so nothing answers the keys', () => {
    const onSave = jest.fn();
    const view = render(<Form open onSave={onSave} onClose={jest.fn()} />);
    view.rerender(<Form open={false} onSave={onSave} onClose={jest.fn()} />);
    expect(layerCount()).toBe(0);
    expect(submitTop()).toBe(false);
    expect(closeTop()).toBe(false);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('closes when the screen it was opened on goes out of view', () => {
    const listeners: Record<string, () => void> = {};
    // Holds just the two navigation members the hooks call. One callback is kept per event type,
    // so a second listener for the same type would replace the first.
    const navigation = {
      addListener: (type: string, cb: () => void) => {
        listeners[type] = cb;
        return () => delete listeners[type];
      },
      isFocused: () => true,
    };
    const onClose = jest.fn();
    render(
      <NavigationContext.Provider value={navigation as never}>
        <Form open onSave={jest.fn()} onClose={onClose} />
      </NavigationContext.Provider>,
    );
    act(() => listeners.blur());
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the "/" key', () => {
  it('focuses the search of the top sheet, else of the screen in view', () => {
    // A `function` rather than an arrow, since the mock needs `this` to be the input instance
    // whose `testID` it records.
    const focus = jest.spyOn(require('react-native').TextInput.prototype, 'focus').mockImplementation(function (this: { props: { testID?: string } }) {
      focused.push(this.props.testID ?? '');
    });
    // Can be declared below the mock that pushes to it, because that body first runs when
    // `focusSearch` is called.
    const focused: string[] = [];
    const screenNav = (inView: boolean) => ({ addListener: () => () => undefined, isFocused: () => inView });
    const Page = ({ picker }: { picker: boolean }) => (
      <>
        <NavigationContext.Provider value={screenNav(false) as never}>
          <SearchField value="" onChangeText={jest.fn()} placeholder="Tìm" testID="hidden-tab-search" />
        </NavigationContext.Provider>
        <NavigationContext.Provider value={screenNav(true) as never}>
          <SearchField value="" onChangeText={jest.fn()} placeholder="Tìm" testID="list-search" />
          <Sheet visible={picker} title="Chọn" onClose={jest.fn()}>
            <SearchField value="" onChangeText={jest.fn()} placeholder="Tìm" testID="picker-search" />
          </Sheet>
        </NavigationContext.Provider>
      </>
    );
    const view = render(<Page picker={false} />);
    // With no layer open, a box needs a null `layerId` and `inView()` true, which rules out the
    // hidden tab. Once the picker is open, only the layer id is compared.
    expect(focusSearch()).toBe(true);
    view.rerender(<Page picker />);
    expect(screen.getByTestId('picker-search')).toBeTruthy();
    expect(focusSearch()).toBe(true);
    expect(focused).toEqual(['list-search', 'picker-search']);
    // The spy sits on the shared prototype and `resetLayers` does not touch it, so it must be
    // undone here.
    focus.mockRestore();
  });
});

describe('what a key asks for', () => {
  // `closest` ignores its selector: `inButton` stands for an ancestor that owns Enter. For the
  // backdrop case it would match, but tabindex "-1" makes `keyAction` skip that check and return
  // 'submit'.
  const el = (tagName: string, attrs: Record<string, string> = {}, inButton = false) => ({
    tagName,
    getAttribute: (n: string) => attrs[n] ?? null,
    closest: () => (inButton || attrs.role === 'button' ? {} : null),
  });
  // `more` is spread last, so it can add modifiers or override the key and target.
  const press = (key: string, target: KeyPress['target'], more: Partial<KeyPress> = {}): KeyPress => ({ key, target, ...more });

  // Each row is a name, the press, the number of open layers and the expected action. The layer
  // count matters in opposite ways: Enter needs at least one, "n" needs 0, and "?" works with
  // either.
  it.each<[string, KeyPress, number, ReturnType<typeof keyAction>]>([
    ['Enter in a field of an open sheet', press('Enter', el('INPUT')), 1, 'submit'],
    ['Enter in a multi-line note', press('Enter', el('TEXTAREA')), 1, null],
    ['Enter on a focused button (it presses itself)', press('Enter', el('DIV', { role: 'button', tabindex: '0' })), 1, null],
    ['Enter on a backdrop holding focus', press('Enter', el('DIV', { tabindex: '-1' }, true)), 1, 'submit'],
    ['Enter with no sheet open', press('Enter', el('INPUT')), 0, null],
    ['Shift+Enter', press('Enter', el('INPUT'), { shiftKey: true }), 1, null],
    ['Ctrl+Enter in a multi-line note', press('Enter', el('TEXTAREA'), { ctrlKey: true }), 1, 'submit'],
    ['Enter ending a Vietnamese composition', press('Enter', el('INPUT'), { isComposing: true }), 1, null],
    ['"/" on a screen', press('/', el('BODY')), 0, 'search'],
    ['"/" typed in a field', press('/', el('INPUT')), 0, null],
    ['"n" on a screen', press('n', el('BODY')), 0, 'newOrder'],
    ['"N" with caps lock', press('N', el('DIV', { role: 'button' })), 0, 'newOrder'],
    ['"n" typed in a field', press('n', el('INPUT')), 0, null],
    ['"n" over an open sheet', press('n', el('BODY')), 1, null],
    ['Ctrl+N (the browser\'s own)', press('n', el('BODY'), { ctrlKey: true }), 0, null],
    ['"?"', press('?', el('BODY'), { shiftKey: true }), 1, 'help'],
    ['"?" typed in a field', press('?', el('TEXTAREA'), { shiftKey: true }), 1, null],
  ])('%s', (_name, e, layers, expected) => {
    expect(keyAction(e, layers)).toBe(expected);
  });
});

describe('the dialog keys', () => {
  const b = (text: string, style?: 'cancel' | 'destructive') => ({ text, style });
  // Columns are the buttons, the index Enter presses and the text of the button Escape presses,
  // where undefined means Escape picks nothing.
  it.each([
    [[b('OK')], 0, 'OK'],
    [[b('Hủy', 'cancel'), b('Xóa', 'destructive')], 1, 'Hủy'],
    [[b('Xem phiếu'), b('Tạo tiếp')], 0, undefined],
    [[b('Thanh toán'), b('Giao xe (ghi nợ)'), b('Hủy', 'cancel')], 0, 'Hủy'],
  ])('Enter presses the confirming button, Escape the cancel or only one: %#', (buttons, enter, escape) => {
    expect(primaryIndex(buttons)).toBe(enter);
    expect(escapeChoice({ buttons, options: {} })?.button?.text).toBe(escape);
    // Optional chaining gives undefined both for null and for a result without a button; this
    // tells them apart.
    if (escape === undefined) expect(escapeChoice({ buttons, options: {} })).toBeNull();
  });

  it('Escape leaves a choice without a cancel only when the dialog may be dismissed', () => {
    const buttons = [b('Tiền mặt'), b('Chuyển khoản')];
    expect(escapeChoice({ buttons, options: {} })).toBeNull();
    // An empty object, unlike null, means the dialog is dismissed with no button chosen.
    expect(escapeChoice({ buttons, options: { cancelable: true } })).toEqual({});
  });
});
